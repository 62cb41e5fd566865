import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../../scripts/lib/launch.cjs';

export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

/** A page whose console errors and uncaught exceptions are collected in `errors`. */
export interface WatchedPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export async function openPage(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<WatchedPage> {
  const context = await browser.newContext({ viewport: { width: 360, height: 752 }, ...options });
  // The machine running the tests has no way out: the public IP echo answers locally.
  await context.route('https://api.ipify.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: '127.0.0.1' }),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return { context, page, errors };
}
