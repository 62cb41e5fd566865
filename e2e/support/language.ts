import type { Page } from 'playwright-core';

export const LANGUAGES = ['en', 'ar'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The browser's preferred language changes while the page is open; the app follows it. */
export async function setLanguage(page: Page, language: Language): Promise<void> {
  await page.evaluate((tag) => {
    Object.defineProperty(navigator, 'languages', { get: () => [tag], configurable: true });
    Object.defineProperty(navigator, 'language', { get: () => tag, configurable: true });
    window.dispatchEvent(new Event('languagechange'));
  }, language);
  await page.waitForFunction((tag) => document.documentElement.lang === tag, language);
}
