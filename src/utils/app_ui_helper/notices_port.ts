import { DifferentDialogs } from './different_dialogs';
import { Notices, type NoticeBar } from './notice_queue';

/**
 * The one way controllers tell the user something: notice bars (shown one
 * after another), the short toast and the progress dialog. Controllers receive
 * it in their `deps`; tests hand in `noticesOver` a recorder.
 */
export interface NoticesPort {
  /** An error bar; without a message it says *Failed*, without a title *Error*. */
  error(message?: string | null, title?: string): void;
  /** A success bar; without a message *Successfully done*, without a title *Success*. */
  success(message?: string | null, title?: string): void;
  /** The bar for an attendance method that is not available. */
  unavailable(): void;
  /** A short text at the bottom of the screen. */
  toast(text: string): void;
  /** Removes every bar, shown or waiting. */
  clear(): void;
  /**
   * Shows the modal progress dialog with `message`; answers the dialog shown, whose
   * text can change while it shows and which its shower hides.
   */
  showProgress(message: string): Promise<ProgressDialog>;
}

/** One showing of the progress dialog, as `showProgress` answers it. */
export interface ProgressDialog {
  /** Changes the dialog's text while this showing lasts; once hidden it changes nothing. */
  update(text: string): void;
  /** Hides this showing; a second call does nothing. */
  hide(): Promise<void>;
}

/** Where the port's bars go: the app's notice queue, or a test's recorder. */
export interface NoticeSink {
  show(bar: NoticeBar): void;
  clear?(): void;
}

/** The notices port over `sink`; the toast and the progress dialog are the app's own. */
export function noticesOver(sink: NoticeSink): NoticesPort {
  return {
    error: (message, title) => sink.show(DifferentDialogs.errorSnackBar(message, { title })),
    success: (message, title) => sink.show(DifferentDialogs.successSnackBar(message, { title })),
    unavailable: () => sink.show(DifferentDialogs.messageSnackBar()),
    toast: (text) => DifferentDialogs.toastMessage(text),
    clear: () => sink.clear?.(),
    showProgress: async (message) => {
      DifferentDialogs.progressMessage.value = message;
      await DifferentDialogs.showProgressDialog();
      return appProgressDialog();
    },
  };
}

/** The showing of the app's progress dialog that was just opened. */
function appProgressDialog(): ProgressDialog {
  let showing = true;
  return {
    update: (text) => {
      if (showing) DifferentDialogs.progressMessage.value = text;
    },
    hide: async () => {
      if (!showing) return;
      showing = false;
      await DifferentDialogs.hideProgressDialog();
    },
  };
}

/** The app's notices: bars through the one notice queue. */
export function appNotices(): NoticesPort {
  return noticesOver(Notices);
}
