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
