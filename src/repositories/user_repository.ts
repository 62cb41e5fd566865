import type { ApiResult } from '../api_providers/api_result';
import { AuthApi } from '../api_providers/auth_api';
import type { AppUser } from '../models/app_user';

/** The login screens' way to the account requests. */
export class UserRepository {
  private static _instance: UserRepository | undefined;

  private constructor(private readonly authApi: AuthApi) {}

  static get instance(): UserRepository {
    return (UserRepository._instance ??= new UserRepository(AuthApi.instance));
  }

  /** Replaces the single instance with one over `authApi` (tests). */
  static forTesting(authApi: AuthApi = AuthApi.instance): UserRepository {
    UserRepository._instance = new UserRepository(authApi);
    return UserRepository._instance;
  }

  login(user: AppUser): Promise<ApiResult<AppUser>> {
    return this.authApi.login(user);
  }
}
