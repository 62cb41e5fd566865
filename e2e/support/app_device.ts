import type { Browser } from 'playwright-core';

import { launchBrowser, openPage, type WatchedPage } from './browser';
import { startServer, type RunningServer } from './server';

/** A server, a browser and one device (browser context) that has the app open at `appUrl`. */
export interface AppDevice {
  server: RunningServer;
  browser: Browser;
  device: WatchedPage;
  /** The app's address by name: WebAuthn refuses IP addresses. */
  appUrl: string;
}

/** Starts the demo server and opens the app on one device, whose position is allowed. */
export async function openAppDevice(): Promise<AppDevice> {
  const server = await startServer();
  const appUrl = server.url.replace('127.0.0.1', 'localhost');
  const browser = await launchBrowser();
  const device = await openPage(browser, {
    geolocation: { latitude: 25.1865, longitude: 55.2635 },
    permissions: ['geolocation'],
  });
  await device.page.goto(appUrl);
  return { server, browser, device, appUrl };
}

export async function closeAppDevice(app: AppDevice | undefined): Promise<void> {
  await app?.device.context.close();
  await app?.browser.close();
  await app?.server.stop();
}
