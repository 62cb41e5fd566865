import { Controller } from '../platform/state';
import { StorageBox } from '../platform/storage_box';

const SETTING_BOX = 'settingBoxName';
const ENABLE_BIOMETRIC = 'enableBiometric';

/** The biometric preference, in the box "settingBoxName" (read only; nothing writes it). */
export class SettingsService extends Controller {
  _box: StorageBox | undefined;
  /** The box being opened; start-up does not wait for it. */
  ready: Promise<void> = Promise.resolve();

  override onInit(): void {
    super.onInit();
    this.ready = this.openBox();
  }

  private async openBox(): Promise<void> {
    this._box = await StorageBox.open(SETTING_BOX);
    this.checkEnableBiometric();
  }

  /** On only when "enableBiometric" holds the boolean true; anything else is off. */
  checkEnableBiometric(): boolean {
    return this._box?.get(ENABLE_BIOMETRIC) === true;
  }
}
