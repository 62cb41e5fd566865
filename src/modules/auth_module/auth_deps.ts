import { Keyboard } from 'react-native';

import { AppNavigator } from '../../platform/navigation';
import { Notices } from '../../utils/app_ui_helper/notice_queue';
import type { NoticeBar } from '../../utils/app_ui_helper/notice_queue';

/** What the sign-in controllers do beyond their repositories: navigate, notify, close the keyboard. */
export interface AuthScreenDeps {
  navigator: Pick<typeof AppNavigator, 'toNamed' | 'offAllNamed' | 'back'>;
  notices: { show(bar: NoticeBar): void };
  dismissKeyboard(): void;
}

export const defaultAuthScreenDeps: AuthScreenDeps = {
  navigator: AppNavigator,
  notices: Notices,
  dismissKeyboard: () => Keyboard.dismiss(),
};

/** A form value as the text it was typed as; undefined when the field holds none. */
export function formText(values: Record<string, unknown>, name: string): string | undefined {
  const value = values[name];
  return typeof value === 'string' ? value : undefined;
}
