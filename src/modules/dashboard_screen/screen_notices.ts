import { DifferentDialogs } from '../../utils/app_ui_helper/different_dialogs';
import { Notices } from '../../utils/app_ui_helper/notice_queue';

/** The notices a screen controller shows: an error or a success bar. */
export interface ScreenNotices {
  error(message?: string, title?: string): void;
  success(message?: string, title?: string): void;
}

/** The app's notice bars, shown one after another. */
export const screenNotices: ScreenNotices = {
  error: (message, title) => Notices.show(DifferentDialogs.errorSnackBar(message, { title })),
  success: (message, title) => Notices.show(DifferentDialogs.successSnackBar(message, { title })),
};
