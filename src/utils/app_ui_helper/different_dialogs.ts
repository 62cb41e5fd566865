import { createElement, type ReactElement } from 'react';

import { tr, trCapitalized } from '../../language_and_localization/translate';
import { Observable } from '../../platform/state/observable';
import { NOTICE_ON_SCREEN_MS, type NoticeAction, type NoticeBar } from './notice_queue';
import { ProgressBody } from './progress_views';

export interface Toast {
  id: number;
  text: string;
}

/** How long a toast stays (the platform's long toast). */
export const TOAST_MS = 3500;
/** A bar with a button stays long enough to read it and reach the button. */
export const ACTION_NOTICE_MS = 6000;

let progressMessage: Observable<string> | undefined;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let lastToastId = 0;

function timedBar(
  look: NoticeBar['look'],
  icon: string,
  dismissDirection: NoticeBar['dismissDirection'],
  { title, message }: { title: string; message: string },
): NoticeBar {
  return { look, title, message, icon, duration: NOTICE_ON_SCREEN_MS, dismissDirection };
}

/**
 * The app's feedback to the user: error, success and message notice bars
 * (built here, shown with `Notices.show`), the one progress dialog with its
 * observable message, a plain progress dialog body, and a toast. The overlay
 * host at the root of the interface draws them.
 */
export class DifferentDialogs {
  /** How many times the progress dialog was shown and not yet hidden. */
  static readonly openProgressDialogs = new Observable(0);
  static readonly toast = new Observable<Toast | undefined>(undefined);

  /** The progress dialog's text; set it before and while the dialog shows. */
  static get progressMessage(): Observable<string> {
    progressMessage ??= new Observable(trCapitalized('please wait'));
    return progressMessage;
  }

  /** Whether the progress dialog has been shown and not yet hidden. */
  static get _isShowing(): boolean {
    return DifferentDialogs.openProgressDialogs.value > 0;
  }

  /**
   * An error notice; without a message it says *Failed*, without a title
   * *Error*. With an action it carries that button and stays longer.
   */
  static errorSnackBar(
    message?: string | null,
    { title, action }: { title?: string; action?: NoticeAction } = {},
  ): NoticeBar {
    const texts = {
      title: title ?? trCapitalized('Error'),
      message: message ?? trCapitalized('failed'),
    };
    const bar = timedBar('error', 'minus-circle-outline', 'down', texts);
    return action ? { ...bar, action, duration: ACTION_NOTICE_MS } : bar;
  }

  /** A success notice; without a message *Successfully done*, without a title *Success*. */
  static successSnackBar(message?: string | null, { title }: { title?: string } = {}): NoticeBar {
    const texts = {
      title: title ?? trCapitalized('success'),
      message: message ?? trCapitalized('successfullyDone'),
    };
    return timedBar('success', 'check-circle-outline', 'sideways', texts);
  }

  /** The notice for an attendance method that is not available. */
  static messageSnackBar(): NoticeBar {
    const texts = { title: 'no title', message: 'this attendance method is not support yet' };
    return timedBar('message', 'message-alert-outline', 'down', texts);
  }

  /**
   * Shows the modal progress dialog (it refuses the back button). Each show
   * needs its own hide.
   */
  static async showProgressDialog(): Promise<void> {
    DifferentDialogs.openProgressDialogs.value += 1;
  }

  /** Hides the progress dialog once; does nothing when it is not showing. */
  static async hideProgressDialog(): Promise<void> {
    if (DifferentDialogs._isShowing) DifferentDialogs.openProgressDialogs.value -= 1;
  }

  /** The body of a plain progress dialog, for a caller that shows it in its own dialog. */
  static showProgress(): ReactElement {
    return createElement(ProgressBody, { text: tr('please wait') });
  }

  /** Shows `text` in a toast at the bottom of the screen. */
  static toastMessage(text: string): void {
    if (toastTimer !== undefined) clearTimeout(toastTimer);
    lastToastId += 1;
    const id = lastToastId;
    DifferentDialogs.toast.value = { id, text };
    toastTimer = setTimeout(() => {
      toastTimer = undefined;
      if (DifferentDialogs.toast.value?.id === id) DifferentDialogs.toast.value = undefined;
    }, TOAST_MS);
  }
}
