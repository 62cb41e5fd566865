/** The fixed colours of the chart's slices (the summary takes its own from the theme). */
export const StatusColors = {
  present: { r: 255, g: 197, b: 1 },
  absent: { r: 255, g: 135, b: 99 },
  /** the light grey of shade 300 */
  weekend: { r: 224, g: 224, b: 224 },
} as const;

export interface SliceColor {
  r: number;
  g: number;
  b: number;
  /** 0 to 255 */
  a: number;
}

/** One slice of the pie: its number (the domain), its count of days (the measure) and its fill. */
export class PresentChart {
  constructor(
    readonly slice: number,
    readonly value: number,
    readonly color: SliceColor,
  ) {}

  /** The fill as a CSS colour. */
  get fill(): string {
    const { r, g, b, a } = this.color;
    return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
  }
}

/** The chart's one series: present, absent and weekend, in this order. */
export function _createSampleData(
  present: number,
  absent: number,
  weekend: number,
): PresentChart[] {
  return [
    new PresentChart(0, present, { ...StatusColors.present, a: 255 }),
    new PresentChart(1, absent, { ...StatusColors.absent, a: 255 }),
    new PresentChart(2, weekend, { ...StatusColors.weekend, a: 255 }),
  ];
}

/**
 * The share of `count` in `total` as a percentage text: one decimal, halves
 * rounded away from zero, and no decimals when the rounded value is whole.
 * A total of 0 gives "0".
 */
export function shareText(count: number, total: number): string {
  if (total === 0) return '0';
  const share = (count / total) * 100;
  const tenths = Math.sign(share) * Math.round(Math.abs(share * 10));
  return tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1);
}
