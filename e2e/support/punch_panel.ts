import type { Page } from 'playwright-core';

/** Chooses the fingerprint method on the rail and waits for the punch card. */
export async function chooseFingerprint(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Biometric' }).click();
  await page.getByTestId('punch-card').waitFor({ state: 'visible', timeout: 20000 });
}

/** Drags the punch card 80 pixels down (check-in) or up (check-out) with the mouse. */
export async function dragCard(page: Page, direction: 'down' | 'up'): Promise<void> {
  const box = await page.getByTestId('punch-card').boundingBox();
  if (!box) throw new Error('the punch card is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + (direction === 'down' ? 80 : -80), { steps: 12 });
  await page.mouse.up();
}
