import { trCapitalized } from '../../language_and_localization/translate';
import { Notices, type NoticeBar } from '../../utils/app_ui_helper/notice_queue';

/**
 * The one no-connection notice: at the bottom, no title, on screen until it
 * is closed or swiped away sideways. Every showing is the same bar; its text
 * is looked up when it is drawn, in the language of that moment.
 */
export class NoConnectionSnackBar {
  private static _instance: NoConnectionSnackBar | undefined;

  static get instance(): NoConnectionSnackBar {
    NoConnectionSnackBar._instance ??= new NoConnectionSnackBar();
    return NoConnectionSnackBar._instance;
  }

  private bar: NoticeBar | undefined;

  private constructor() {}

  get getBar(): NoticeBar {
    this.bar ??= {
      look: 'plain',
      get message() {
        return trCapitalized('check_internet_w');
      },
      duration: null,
      dismissDirection: 'sideways',
      wholeApp: true,
    };
    return this.bar;
  }

  /** Closes the bar on screen, whichever it is, then shows the no-connection notice. */
  showNoConnectionSnackBar(): void {
    if (Notices.isOpen) Notices.closeCurrent();
    Notices.show(this.getBar);
  }

  /**
   * Closes the bar on screen, whichever it is, and takes the no-connection
   * notice out of the waiting line, so that it never comes back after the
   * network has.
   */
  hideNoConnectionSnackBar(): void {
    if (Notices.isOpen) Notices.closeCurrent();
    Notices.withdraw(this.getBar);
  }
}
