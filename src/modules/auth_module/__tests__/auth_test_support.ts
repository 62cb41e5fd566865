/*
 * Builds a fresh app world for the auth module's tests: registry, notices, storage, session,
 * connectivity and device facts are reset and put on fakes, and the caller gets handles to steer
 * and inspect them. Much of this state is static and outlives a test, so setUpAuthWorld must
 * finish before a controller is made and tearDownAuthWorld must run afterwards. Two helpers attach
 * a form with a fixed outcome to a form key and look for the offline text in the global notice
 * queue.
 */
import { HelpersMethods } from '../../../base_controllers_and_listeners/helpers_methods';
import { CurrentUserDataController } from '../../../base_controllers_and_listeners/current_user_data_controller';
import { currentLanguage } from '../../../language_and_localization/translate';
import type { DeviceRecord } from '../../../platform/device_info';
import { FakeDeviceInfoSource } from '../../../platform/device_info_fake';
import type { AttachedForm, FormKey } from '../../../platform/form_key';
import { FakeConnectivity } from '../../../platform/connectivity_fake';
import { setLogSink } from '../../../platform/logger';
import { MemorySecureStore } from '../../../platform/secure_store_fake';
import { Registry } from '../../../platform/state';
import { setStorageBackend, StorageBox } from '../../../platform/storage_box';
import { MemoryKeyValueBackend } from '../../../platform/storage_box_fake';
import { ConnectivityController } from '../../../services/connectivity_service/connectivity_controller';
import { DeviceInfoService } from '../../../services/connectivity_service/device_info_service';
import { SessionService } from '../../../services/session_service';
import { DifferentDialogs } from '../../../utils/app_ui_helper/different_dialogs';
import { Notices, type NoticeBar } from '../../../utils/app_ui_helper/notice_queue';
import { noticesOver } from '../../../utils/app_ui_helper/notices_port';
import { composeForTest, registerUserHolder } from '../../../__tests__/support/controller_deps';
import type { AuthScreenDeps } from '../auth_deps';

export const ANDROID: DeviceRecord = {
  kind: 'android',
  brand: 'samsung',
  model: 'SM-A515F',
  release: '13',
  androidId: '9774d56d682e549c',
};

/** The app's process-wide pieces, fresh for each test, with fakes under them. */
export interface AuthWorld {
  backend: MemoryKeyValueBackend;
  session: SessionService;
  connectivity: FakeConnectivity;
  currentUser: CurrentUserDataController;
  logLines: string[];
  /**
   * `currentUser` is left out because tests add it by wrapping these deps in withCurrentUser. The
   * added types expose the mocks and the recorded bars to assertions.
   */
  deps: Omit<AuthScreenDeps, 'currentUser'> & {
    shown: NoticeBar[];
    navigator: { toNamed: jest.Mock; offAllNamed: jest.Mock; back: jest.Mock };
    dismissKeyboard: jest.Mock;
  };
  goOffline(): Promise<void>;
}

/**
 * Passing an Error instead of a record gives the device source that error in place of device
 * facts.
 */
export async function setUpAuthWorld(device: DeviceRecord | Error = ANDROID): Promise<AuthWorld> {
  Registry.reset();
  Notices.clear();
  currentLanguage.value = 'en';
  const logLines: string[] = [];
  setLogSink((line) => logLines.push(line));
  const backend = new MemoryKeyValueBackend();
  setStorageBackend(backend);
  // Closed before setupDb runs, so that closing cannot touch anything the new session sets up.
  StorageBox.closeAll();
  const session = SessionService.resetInstance(new MemorySecureStore());
  await session.setupDb();
  const currentUser = registerUserHolder(session);
  const connectivity = new FakeConnectivity();
  const monitor = Registry.put(ConnectivityController, new ConnectivityController(connectivity), {
    permanent: true,
  });
  await monitor.checkWhenStreamIsNull();
  DeviceInfoService.setSourceForTesting(
    device instanceof Error
      ? new FakeDeviceInfoSource(undefined, device)
      : new FakeDeviceInfoSource(device),
  );
  await DeviceInfoService.init();
  // The flag is static, so a dialog left showing by an earlier test would otherwise still count as
  // showing in this one.
  while (DifferentDialogs._isShowing) await DifferentDialogs.hideProgressDialog();

  // The screens' own controllers (the biometric block's, say) as the app builds them.
  composeForTest();
  const shown: NoticeBar[] = [];
  const deps = {
    shown,
    notices: noticesOver({ show: (bar: NoticeBar) => shown.push(bar) }),
    navigator: { toNamed: jest.fn(), offAllNamed: jest.fn(), back: jest.fn() },
    dismissKeyboard: jest.fn(),
    deviceFacts: () => DeviceInfoService.deviceFacts,
    // The connectivity monitor registered above answers.
    connection: {
      noInternetConnection: () => HelpersMethods.noInternetConnection(),
      onNOInternetConnection: () => HelpersMethods.onNOInternetConnection(),
    },
  };
  return {
    backend,
    session,
    connectivity,
    currentUser,
    logLines,
    deps,
    async goOffline() {
      // Changing the fake's result is not enough: the monitor has to run its check again, so
      // callers must await this.
      connectivity.result = 'none';
      await monitor.checkWhenStreamIsNull();
    },
  };
}

export function tearDownAuthWorld(): void {
  Notices.clear();
  Registry.reset();
  setLogSink(undefined);
  setStorageBackend(undefined);
  DeviceInfoService.setSourceForTesting(undefined);
}

/** A form as the screen attaches it: fixed values and the outcome of its rules. */
export function attachForm(
  formKey: FormKey,
  values: Record<string, unknown>,
  valid = true,
): AttachedForm {
  // The outcome of validate is fixed and does not depend on the values. Each values() call returns
  // a new shallow copy, so a reader that changes it leaves the next read intact.
  const form: AttachedForm = { validate: async () => valid, values: () => ({ ...values }) };
  formKey.attach(form);
  return form;
}

/** The no-connection notice's text, when it is the bar on screen. */
export function noConnectionNoticeShown(): boolean {
  // Looks at the global queue, not at `deps.shown`, and compares English text, which relies on the
  // language set in setUpAuthWorld. With no active bar the result is false.
  return Notices.active.value?.bar.message === 'Please check your internet connection';
}
