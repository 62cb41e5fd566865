import type { ApiResult } from '../api_providers/api_result';
import { DeviceApi, type ChallengeResult } from '../api_providers/device_api';
import type { ChallengeBody, KeyRegistrationBody } from '../../contract/proof';
import type {
  ChangeDeviceReasonDataModel,
  ChangeDeviceRequest,
} from '../models/change_device_model';
import type { ResponseModel } from '../models/response_model';

/** The change-device screen's way to the device requests; results are passed on unchanged. */
export class DeviceRepository {
  private static _instance: DeviceRepository | undefined;

  private constructor(private readonly deviceApi: DeviceApi) {}

  static get instance(): DeviceRepository {
    return (DeviceRepository._instance ??= new DeviceRepository(DeviceApi.instance));
  }

  /** Replaces the single instance with one over `deviceApi` (tests). */
  static forTesting(deviceApi: DeviceApi = DeviceApi.instance): DeviceRepository {
    DeviceRepository._instance = new DeviceRepository(deviceApi);
    return DeviceRepository._instance;
  }

  getChangeDeviceCauses(): Promise<ApiResult<ChangeDeviceReasonDataModel>> {
    return this.deviceApi.getChangeDeviceCauses();
  }

  sendRequestToChangeDevice(body: ChangeDeviceRequest): Promise<ApiResult<ResponseModel>> {
    return this.deviceApi.sendRequestToChangeDevice(body);
  }

  getKeyChallenge(purpose: ChallengeBody['purpose']): Promise<ChallengeResult> {
    return this.deviceApi.getKeyChallenge(purpose);
  }

  registerDeviceKey(body: KeyRegistrationBody): Promise<ApiResult<string>> {
    return this.deviceApi.registerDeviceKey(body);
  }
}
