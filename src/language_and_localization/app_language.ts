import { DebugLogger } from '../platform/logger';
import { StorageBox } from '../platform/storage_box';

const APP_LANG_BOX = 'appLangBoxName';

/**
 * The stored language code ("en" or "ar") in the box "appLangBoxName". It does
 * not set the interface language: the interface starts in English and follows
 * the device language while it runs.
 */
export class AppLanguage {
  appLangBox: StorageBox | undefined;
  private readonly log = new DebugLogger();

  constructor(readonly storageKey: string) {}

  /** Opens the box and reads the stored language. */
  async setUpDB(): Promise<void> {
    this.appLangBox = await StorageBox.open(APP_LANG_BOX);
    await this.fetchLocale();
  }

  /** The stored language code, if any. */
  async fetchLocale(): Promise<string | undefined> {
    const value = this.appLangBox?.get(this.storageKey);
    if (value === undefined) {
      this.log.d('-------current lang is system default en');
      return undefined;
    }
    return typeof value === 'string' ? value : undefined;
  }
}
