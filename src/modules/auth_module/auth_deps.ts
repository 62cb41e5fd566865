import type { ControllerDeps } from '../../base_controllers_and_listeners/base_controller';
import type { ConnectionCheck } from '../../base_controllers_and_listeners/connection_check';
import type { RoutesNavigator } from '../../routs_and_pages/routes';
import type { DeviceFacts } from '../../services/connectivity_service/device_info_service';
import type { NoticesPort } from '../../utils/app_ui_helper/notices_port';

/** What the sign-in controllers do beyond their repositories: navigate, notify, close the keyboard. */
export interface AuthScreenDeps extends ControllerDeps {
  connection: ConnectionCheck;
  navigator: Pick<RoutesNavigator, 'toNamed' | 'offAllNamed' | 'back'>;
  notices: NoticesPort;
  dismissKeyboard(): void;
  /** This device's facts, sent with a login and a change-device request. */
  deviceFacts(): DeviceFacts;
}

/** A form value as the text it was typed as; undefined when the field holds none. */
export function formText(values: Record<string, unknown>, name: string): string | undefined {
  const value = values[name];
  return typeof value === 'string' ? value : undefined;
}
