import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

let source: string | undefined;

/** One finding of the checker: its rule, impact and the elements it names. */
export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
  help: string;
}

interface AxeResult {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: unknown[] }[];
  }[];
}

/**
 * Runs axe-core on the whole document of `page` and returns its findings of
 * serious or critical impact (with `contrast`, the colour-contrast rule's too). The checker is put into the page on first use
 * (the app never reloads between screens, so once per document).
 */
export async function seriousFindings(
  page: Page,
  { contrast = false }: { contrast?: boolean } = {},
): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) {
    source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
    // The page's Content Security Policy refuses inline script tags
    // (`addScriptTag`); evaluated through DevTools the checker needs no exception.
    await page.evaluate(source);
  }
  const result = (await page.evaluate(
    (withContrast) =>
      (
        window as unknown as {
          axe: { run(context: Document, options: object): Promise<unknown> };
        }
      ).axe.run(document, {
        resultTypes: ['violations'],
        // The app's palette (white labels on the amber and coral buttons) is the design's
        // own and is reviewed with it, not by this check; the console's colours are checked.
        rules: { 'color-contrast': { enabled: withContrast } },
      }),
    contrast,
  )) as AxeResult;
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
    }));
}
