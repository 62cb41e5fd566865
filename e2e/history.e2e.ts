import type { Browser, Locator, Page, Response, Route } from 'playwright-core';

import { launchBrowser, openPage, type WatchedPage } from './support/browser';
import { demoLogin, startServer, type RunningServer } from './support/server';
import { signIn } from './support/sign_in';

let browser: Browser;
let server: RunningServer;
// One device signed in once: an account binds to the first browser it signs in from.
let device: WatchedPage;
const zonedDevices: WatchedPage[] = [];

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  device = await openPage(browser);
  // The dashboard asks the IP-echo service for the public address; answer it locally.
  await device.page.route('https://api.ipify.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: '127.0.0.1' }),
  );
  await signIn(device.page, server.url, demoLogin(server, 'employee'));
});

afterAll(async () => {
  for (const { context } of zonedDevices) await context.close();
  await device?.context.close();
  await browser?.close();
  await server?.stop();
});

afterEach(async () => {
  // Leave no sheet open for the next test.
  const cancel = device.page.getByTestId('history-range-cancel');
  if (await cancel.isVisible()) await cancel.click();
  expect(device.errors).toEqual([]);
});

interface ServerDay {
  t_date: string;
  t_status?: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The share of `count` in `total` as the summary writes it. */
function share(count: number, total: number): string {
  if (total === 0) return '0';
  const tenths = Math.round((count / total) * 100 * 10);
  return tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1);
}

const isHistoryReply = (response: Response) =>
  response.request().method() === 'POST' &&
  new URL(response.url()).pathname.includes('/v1/api/attendance/list/');

async function historyReply(response: Promise<Response>) {
  const reply = await response;
  const body = reply.request().postDataJSON() as { from_dt: string; to_dt: string };
  const json = (await reply.json()) as { data: ServerDay[] };
  return { body, days: json.data };
}

/** The summary's three value lines against the days the server sent. */
async function expectSummaryOf(
  page: Page,
  days: ServerDay[],
  within: Locator = page.locator('body'),
) {
  const count = (status: string) => days.filter((d) => d.t_status === status).length;
  for (const [block, status] of [
    ['present', 'Present'],
    ['absent', 'Absent'],
    ['weekend', 'Weekend'],
  ] as const) {
    const value = within.getByTestId(`history-summary-${block}-value`);
    await expect(value.textContent()).resolves.toBe(
      `${count(status)}  ${share(count(status), days.length)} %`,
    );
  }
}

/**
 * Clicks a day of the open range picker until the header's `placeholder`
 * ("Start" or "End") gives way to a date: the calendar may still be scrolling
 * to the current month when the first click lands.
 */
async function pickDay(page: Page, dayTestId: string, placeholder: 'Start' | 'End') {
  const header = page.getByText(placeholder, { exact: true });
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await page.getByTestId(dayTestId).click();
    try {
      await header.waitFor({ state: 'detached', timeout: 2000 });
      return;
    } catch {
      // the click landed while the list moved; try again
    }
  }
  throw new Error(`the picker did not take ${dayTestId}`);
}

async function openHistory(page: Page) {
  const reply = page.waitForResponse(isHistoryReply);
  await page.getByTestId('rail-history').click();
  const result = await historyReply(reply);
  await page.getByTestId('history-summary').waitFor({ state: 'visible' });
  return result;
}

test('the History page shows this month with its counts, shares and day cards', async () => {
  const { page } = device;
  const { body, days } = await openHistory(page);

  const now = new Date();
  const first = dayText(new Date(now.getFullYear(), now.getMonth(), 1));
  expect(body).toEqual({ from_dt: first, to_dt: dayText(now) });
  await expect(page.getByTestId('history-range-from').textContent()).resolves.toBe(first);
  await expect(page.getByTestId('history-range-to').textContent()).resolves.toBe(dayText(now));
  await expectSummaryOf(page, days);
  await expect(page.getByTestId('history-pie').isVisible()).resolves.toBe(true);

  if (days.length === 0) {
    await page.getByTestId('history-empty').waitFor({ state: 'visible' });
  } else {
    const firstDay = days[0];
    const status = page.getByTestId(`history-day-${firstDay.t_date}-status`);
    await expect(status.textContent()).resolves.toBe(
      firstDay.t_status && ['Present', 'Absent', 'Weekend'].includes(firstDay.t_status)
        ? firstDay.t_status.toUpperCase()
        : 'NONE',
    );
  }
});

test('a picked range loads, shows the cancel icon, and the cancel icon returns to this month', async () => {
  const { page } = device;
  await page.getByTestId('history-summary').waitFor({ state: 'visible' });
  await expect(page.getByTestId('rail-calendar-cancel').count()).resolves.toBe(0);

  await page.getByTestId('rail-calendar').click();
  await page.getByTestId('history-range-field').click();
  const now = new Date();
  const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const y = previous.getFullYear();
  const m = previous.getMonth(); // the picker's day ids count months from 0
  // The first pick names the start in the picker's header, the second the end.
  await pickDay(page, `react-native-paper-dates-day-${y}-${m}-3`, 'Start');
  await pickDay(page, `react-native-paper-dates-day-${y}-${m}-9`, 'End');
  await page.getByTestId('react-native-paper-dates-save').click();
  const from = dayText(new Date(y, m, 3));
  const to = dayText(new Date(y, m, 9));
  await expect(page.getByTestId('history-range-field').locator('input').inputValue()).resolves.toBe(
    `${from} - ${to}`,
  );

  const picked = page.waitForResponse(isHistoryReply);
  await page.getByTestId('history-range-submit').click();
  const { body, days } = await historyReply(picked);
  expect(body).toEqual({ from_dt: from, to_dt: to });
  await page.getByTestId('history-range-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('history-summary').waitFor({ state: 'visible' });
  await expect(page.getByTestId('history-range-from').textContent()).resolves.toBe(from);
  await expect(page.getByTestId('history-range-to').textContent()).resolves.toBe(to);
  await expectSummaryOf(page, days);
  await page.getByTestId(`history-day-${from}`).waitFor({ state: 'visible' });
  await page.getByTestId('rail-calendar-cancel').waitFor({ state: 'visible' });

  const month = page.waitForResponse(isHistoryReply);
  await page.getByTestId('rail-calendar-cancel').click();
  const back = await historyReply(month);
  expect(back.body).toEqual({
    from_dt: dayText(new Date(now.getFullYear(), now.getMonth(), 1)),
    to_dt: dayText(now),
  });
  await page.getByTestId('rail-calendar-cancel').waitFor({ state: 'detached' });
  await expect(page.getByTestId('history-range-to').textContent()).resolves.toBe(dayText(now));
  await expectSummaryOf(page, back.days);
});

test('Submit without a picked range shows the toast and keeps the sheet open', async () => {
  const { page } = device;
  await page.getByTestId('history-summary').waitFor({ state: 'visible' });
  await page.getByTestId('rail-calendar').click();
  await page.getByTestId('history-range-submit').click();
  await page.getByText('Select range of date', { exact: true }).waitFor({ state: 'visible' });
  await expect(page.getByTestId('history-range-sheet').isVisible()).resolves.toBe(true);

  await page.getByTestId('history-range-cancel').click();
  await page.getByTestId('history-range-sheet').waitFor({ state: 'detached' });
});

test("the dashboard opens another employee's history, with its own range button", async () => {
  const { page } = device;
  await page.getByTestId('rail-dashboard').click();
  const button = page
    .locator('[data-testid^="dashboard-row-history-"]:not([data-testid$="-container"])')
    .first();
  await button.waitFor({ state: 'visible', timeout: 15000 });
  const emNo = ((await button.getAttribute('data-testid')) ?? '').replace(
    'dashboard-row-history-',
    '',
  );

  const reply = page.waitForResponse(
    (r) => isHistoryReply(r) && new URL(r.url()).pathname.endsWith(`/list/${emNo}`),
  );
  await button.click();
  const { days } = await historyReply(reply);
  const route = page.getByTestId('page-/HistoryScreen');
  await route.getByTestId('history-summary').waitFor({ state: 'visible' });
  await expectSummaryOf(page, days, route);
  // Titled with the name the row's button is labelled with.
  const label = (await button.getAttribute('aria-label')) ?? '';
  const name = label.replace(/^History, /, '');
  expect(name).not.toBe('');
  await expect(route.getByTestId('history-title').textContent()).resolves.toBe(`History: ${name}`);

  await route.getByTestId('history-range-action').click();
  await page.getByTestId('history-range-sheet').waitFor({ state: 'visible' });
  await expect(page.getByTestId('history-range-sheet').count()).resolves.toBe(1);
  await page.getByTestId('history-range-cancel').click();
  await page.getByTestId('history-range-sheet').waitFor({ state: 'detached' });

  await route.getByTestId('history-back').click();
  await route.waitFor({ state: 'detached' });
});

/** `count` present days, newest first, ending today. */
function yearOfDays(count: number): ServerDay[] {
  const days: ServerDay[] = [];
  const day = new Date();
  for (let i = 0; i < count; i += 1) {
    days.push({ t_date: dayText(day), t_status: 'Present' });
    day.setDate(day.getDate() - 1);
  }
  return days;
}

/** Scrolls the history with the mouse wheel until the card of `day` is drawn; false if never. */
async function scrollToDay(page: Page, day: string): Promise<boolean> {
  const list = page.getByTestId('history-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('the history list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 300; i += 1) {
    if ((await page.getByTestId(`history-day-${day}`).count()) > 0) return true;
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(50);
  }
  return false;
}

test('a history opened again scrolls to its last day, as it did the first time', async () => {
  const { page } = device;
  const days = yearOfDays(365);
  await page.route('**/v1/api/attendance/list/**', (route) =>
    isHistory(route)
      ? route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ success: 1, data: days }),
        })
      : route.fallback(),
  );
  try {
    const last = days.at(-1)!.t_date;
    for (const visit of [1, 2, 3]) {
      await page.getByTestId('rail-punch').click();
      await page.getByTestId('rail-history').click();
      await page.getByTestId('history-summary').waitFor({ state: 'visible', timeout: 15000 });
      await expect(scrollToDay(page, last).then((found) => [visit, found])).resolves.toEqual([
        visit,
        true,
      ]);
    }
  } finally {
    await page.unroute('**/v1/api/attendance/list/**');
  }
});

/** Today's calendar day and the first of its month where the page runs, "yyyy-MM-dd". */
function localDays(page: Page): Promise<{ today: string; first: string; weekday: string }> {
  return page.evaluate(() => {
    const pad = (n: number) => String(n).padStart(2, '0');
    const now = new Date();
    const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
    return {
      today: `${month}-${pad(now.getDate())}`,
      first: `${month}-01`,
      weekday: now.toLocaleDateString('en-US', { weekday: 'long' }),
    };
  });
}

const isHistory = (route: Route) =>
  route.request().method() === 'POST' &&
  new URL(route.request().url()).pathname.includes('/v1/api/attendance/list/');

// One zone far west of UTC and one far east of it; each device signs in with an account of its
// own (the employee of the tests above is bound to their device).
describe.each([
  ['America/Los_Angeles', 0],
  ['Pacific/Kiritimati', 2],
])('in %s', (timezoneId, account) => {
  test('each day card keeps the calendar day as the server wrote it, whatever time or offset follows', async () => {
    const zoned = await openPage(browser, { timezoneId });
    zonedDevices.push(zoned);
    const { page, errors } = zoned;
    const { today, first, weekday } = await localDays(page);
    const bodies: unknown[] = [];
    await page.route('**/v1/api/attendance/list/**', async (route) => {
      if (!isHistory(route)) return route.fallback();
      bodies.push(route.request().postDataJSON());
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          success: 1,
          data: [
            { t_date: `${today}T00:00:00+14:00`, t_status: 'Present', t_in: '08:00' },
            { t_date: '2022-02-07T00:00:00Z', t_status: 'Absent' },
            { t_date: '2022-02-08 23:30:00-10:00', t_status: 'Weekend' },
          ],
        }),
      });
    });
    await signIn(page, server.url, server.logins[account]);
    await page.getByTestId('rail-history').click();
    await page.getByTestId('history-summary').waitFor({ state: 'visible', timeout: 15000 });

    // The request asks for this month as the device's calendar has it.
    expect(bodies.at(-1)).toEqual({ from_dt: first, to_dt: today });

    const todayCard = page.getByTestId(`history-day-${today}`);
    await todayCard.waitFor({ state: 'visible' });
    await expect(todayCard.textContent()).resolves.toContain(weekday);
    await page.getByTestId(`history-day-${today}-today`).waitFor({ state: 'attached' });
    for (const [day, name] of [
      ['2022-02-07', 'Monday'],
      ['2022-02-08', 'Tuesday'],
    ]) {
      const card = page.getByTestId(`history-day-${day}`);
      await card.waitFor({ state: 'visible' });
      await expect(card.textContent()).resolves.toContain(name);
      await expect(card.textContent()).resolves.toContain(day);
      await expect(page.getByTestId(`history-day-${day}-today`).count()).resolves.toBe(0);
    }
    expect(errors).toEqual([]);
  });
});
