/** The pages of the home screen, by rail index. */
export const RailPage = {
  camera: 0,
  fingerprint: 1,
  qrCode: 2,
  dashboard: 3,
  history: 4,
  punch: 5,
} as const;

/** Where the rail stands: the page shown and the one shown before (for the slide's direction). */
export interface RailPosition {
  pageIndex: number;
  previousPageIndex: number;
}

/** The name of each page in the home route's address, by rail index. */
const PAGE_NAMES: Record<number, string> = {
  [RailPage.camera]: 'camera',
  [RailPage.fingerprint]: 'fingerprint',
  [RailPage.qrCode]: 'qr-code',
  [RailPage.dashboard]: 'dashboard',
  [RailPage.history]: 'history',
  [RailPage.punch]: 'punch',
};

/** The address name of rail page `index`. */
export function railPageName(index: number): string | undefined {
  return PAGE_NAMES[index];
}

/** The rail page an address names (any letter case); undefined for no name or an unknown one. */
export function railPageOf(name: string | undefined): number | undefined {
  if (name === undefined) return undefined;
  const wanted = name.toLowerCase();
  for (const [index, pageName] of Object.entries(PAGE_NAMES)) {
    if (pageName === wanted) return Number(index);
  }
  return undefined;
}
