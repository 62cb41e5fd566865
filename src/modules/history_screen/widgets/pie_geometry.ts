/** The outline of one pie slice, as an SVG path. */
export interface SliceArc {
  /** the SVG path; empty for a slice of no size */
  d: string;
}

const FULL_TURN = Math.PI * 2;

function point(cx: number, cy: number, radius: number, angle: number): string {
  // Angles run clockwise from twelve o'clock.
  const x = cx + radius * Math.sin(angle);
  const y = cy - radius * Math.cos(angle);
  return `${x.toFixed(3)} ${y.toFixed(3)}`;
}

/** The path of a slice from `start` to `end` (radians, clockwise from the top). */
export function slicePath(
  cx: number,
  cy: number,
  radius: number,
  start: number,
  end: number,
): string {
  const sweep = end - start;
  if (!(sweep > 1e-9) || radius <= 0) return '';
  if (sweep >= FULL_TURN - 1e-9) {
    // A whole circle cannot be one arc: draw it as two halves.
    return (
      `M ${point(cx, cy, radius, 0)} ` +
      `A ${radius} ${radius} 0 1 1 ${point(cx, cy, radius, Math.PI)} ` +
      `A ${radius} ${radius} 0 1 1 ${point(cx, cy, radius, 0)} Z`
    );
  }
  const largeArc = sweep > Math.PI ? 1 : 0;
  return (
    `M ${cx} ${cy} L ${point(cx, cy, radius, start)} ` +
    `A ${radius} ${radius} 0 ${largeArc} 1 ${point(cx, cy, radius, end)} Z`
  );
}

/** The paths of consecutive slices of `values` (negative values count as 0). */
export function pieArcs(values: readonly number[], size: number): SliceArc[] {
  const total = values.reduce((sum, v) => sum + Math.max(0, v), 0);
  const radius = size / 2;
  let angle = 0;
  return values.map((value) => {
    if (total <= 0) return { d: '' };
    const sweep = (Math.max(0, value) / total) * FULL_TURN;
    const d = slicePath(radius, radius, radius, angle, angle + sweep);
    angle += sweep;
    return { d };
  });
}
