import type { ChangeReason, ChangeRequestBody, ReasonsReply } from '../../contract/device';
import { asJsonMap, optionalInt, optionalText, requiredDateTime } from './json_fields';

/** One accepted reason for moving an account to a new device. */
export class ChangeDeviceCause {
  constructor(
    readonly t_crtd: Date,
    readonly t_rsid?: number,
    readonly t_data?: string,
    readonly t_crby?: string,
  ) {}

  static fromMap(value: unknown): ChangeDeviceCause {
    const map = asJsonMap<ChangeReason>(value, 'a reason');
    const t_rsid = optionalInt(map, 't_rsid');
    const t_data = optionalText(map, 't_data');
    const t_crtd = requiredDateTime(map, 't_crtd');
    return new ChangeDeviceCause(t_crtd, t_rsid, t_data, optionalText(map, 't_crby'));
  }
}

/** The reply of the reason list. */
export class ChangeDeviceReasonDataModel {
  constructor(
    readonly success?: number,
    /** Undefined when the reply's "data" is absent or not a list. */
    readonly data?: ChangeDeviceCause[],
    readonly message?: string,
  ) {}

  static fromMap(value: unknown): ChangeDeviceReasonDataModel {
    const map = asJsonMap<ReasonsReply>(value);
    const success = optionalInt(map, 'success');
    const data = Array.isArray(map.data) ? map.data.map(ChangeDeviceCause.fromMap) : undefined;
    return new ChangeDeviceReasonDataModel(success, data, optionalText(map, 'message'));
  }
}

/** The body of a request to move the account to the device in hand. */
export interface ChangeDeviceRequest extends ChangeRequestBody {
  /** The e-mail address or employee ID as typed. */
  idno: string;
  password: string;
  /** The chosen reason's identifier as text; null when none could be read. */
  reason_id: string | null;
  new_device_desc: string;
}
