import { ChangePasswordBody, LoginBody, LoginReply } from '#contract/user';
import { MessageReply } from '#contract/envelope';
import * as auth from '../services/auth_service';
import { type RoutePlugin, principalOf, withSession } from './plugin';

/** Sign-in, password change and sign-out. */
export const userRoutes: RoutePlugin = async (app, { ctx }) => {
  // Open: limited per address and per account by the sign-in guard.
  app.post(
    '/v1/api/user/login',
    { schema: { body: LoginBody, response: { 200: LoginReply } } },
    async (request) => {
      const result = await auth.login(ctx, request.body, request.ip);
      return { success: 1, message: 'Signed in', token: result.token, user: result.user };
    },
  );

  await withSession(app, ctx, (scope) => {
    scope.post(
      '/v1/api/user/change-password',
      { schema: { body: ChangePasswordBody, response: { 200: MessageReply } } },
      async (request) => ({
        success: 1,
        message: await auth.changePassword(ctx, principalOf(request), request.body),
      }),
    );

    // Sign-out: the caller's token stops working at once, wherever a copy of it is.
    scope.post(
      '/v1/api/user/logout',
      { schema: { response: { 200: MessageReply } } },
      async (request) => {
        await auth.signOut(ctx, principalOf(request));
        return { success: 1, message: 'Signed out' };
      },
    );
  });
};
