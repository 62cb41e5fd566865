import type { ApiResult } from '../../api_providers/api_result';
import { BaseController } from '../../base_controllers_and_listeners/base_controller';
import { tr, trCapitalized } from '../../language_and_localization/translate';
import type {
  ChangeDeviceCause,
  ChangeDeviceReasonDataModel,
  ChangeDeviceRequest,
} from '../../models/change_device_model';
import type { ResponseModel } from '../../models/response_model';
import { formText, type AuthScreenDeps } from './auth_deps';

/** The change-device requests' way to the server. */
export interface ChangeDeviceRepository {
  getChangeDeviceCauses(): Promise<ApiResult<ChangeDeviceReasonDataModel>>;
  sendRequestToChangeDevice(body: ChangeDeviceRequest): Promise<ApiResult<ResponseModel>>;
}

/** What the change-device screen reaches outside itself. */
export interface ChangeDeviceDeps extends AuthScreenDeps {
  deviceRepository: ChangeDeviceRepository;
}

/** The request body as built from the form: a value the form lacks is null. */
export type ChangeDeviceBody = { [K in keyof ChangeDeviceRequest]: ChangeDeviceRequest[K] | null };

/** Raised by the reason loader when the device is offline: the dialog shows its failure text. */
export class OfflineError extends Error {
  constructor() {
    super('No internet connection');
  }
}

/** A reason as the dropdown holds it: identifier, "-", text (an absent part reads "null"). */
export function reasonEntry(cause: ChangeDeviceCause): string {
  return `${cause.t_rsid ?? 'null'}-${cause.t_data ?? 'null'}`;
}

/** The reason's identifier in a dropdown entry: the text before its first "-". */
export function reasonIdOf(entry: unknown): string | null {
  return typeof entry === 'string' ? entry.split('-')[0] : null;
}

/** The change-device screen: the reason list and the request to move the account. */
export class ChangeDeviceController extends BaseController {
  constructor(private readonly deps: ChangeDeviceDeps) {
    super(deps);
  }

  /**
   * The dropdown's entries, in server order; empty when the server refuses
   * or fails. Offline, the no-connection notice shows and the load fails.
   * The argument names the list; there is only one.
   */
  getCausesList = async (_args?: { data?: Record<string, string> }): Promise<string[]> => {
    if (this.deps.connection.noInternetConnection()) {
      await this.deps.connection.onNOInternetConnection();
      throw new OfflineError();
    }
    const result = await this.deps.deviceRepository.getChangeDeviceCauses();
    if (result.kind !== 'ok' || result.value.success !== 1) return [];
    return (result.value.data ?? []).map(reasonEntry);
  };

  /** The request body from the form's current values. */
  sentData(): ChangeDeviceBody {
    if (!this.formKey.isAttached) {
      return { idno: null, password: null, reason_id: null, new_device_desc: null };
    }
    const values = this.formKey.values();
    return {
      idno: formText(values, 'email') ?? null,
      password: formText(values, 'password') ?? null,
      reason_id: reasonIdOf(values.cause),
      new_device_desc: this.deps.deviceFacts().model ?? null,
    };
  }

  /** The second button: back to the login screen underneath. */
  backToLogin(): void {
    this.deps.navigator.back();
  }

  /** The Submit button. */
  async onSBTab(): Promise<void> {
    this.deps.dismissKeyboard();
    if (!this.formKey.isAttached || !(await this.formKey.validate())) return;
    if (this.deps.connection.noInternetConnection()) {
      await this.deps.connection.onNOInternetConnection();
      return;
    }
    const { notices, navigator, deviceRepository } = this.deps;
    const progress = await notices.showProgress(trCapitalized('please wait'));
    // A device without facts sends its description as null, as the server expects.
    const result = await deviceRepository
      .sendRequestToChangeDevice(this.sentData() as ChangeDeviceRequest)
      .finally(() => progress.hide());

    if (result.kind === 'ok' && result.value.success === 1) {
      navigator.back();
      notices.success(result.value.message);
    } else if (result.kind === 'ok') {
      notices.error(result.value.message);
    } else if (result.kind === 'message') {
      notices.error(result.message);
    } else {
      notices.error(tr('Internet connection Error'));
    }
  }
}
