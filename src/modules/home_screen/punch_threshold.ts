/** The part of the card's height a drag must pass to count, as a dismissible card's. */
export const DISMISS_THRESHOLD = 0.4;
/** A release faster than this (pixels per millisecond) in the card's direction counts too. */
export const FLING_VELOCITY = 0.7;
/** How far (logical pixels) the finger moves in the card's direction before the drag starts. */
export const DRAG_START_OFFSET = 8;
/** A sideways move this far before the drag starts leaves the touch to a horizontal swipe. */
export const SIDEWAYS_FAIL_OFFSET = 12;
/** How long the card takes to leave once a punch starts. */
export const OUT_MS = 200;

export type PunchDirection = 'down' | 'up';

/** Whether a drag released at `dy` with velocity `vy` passes for a card of `height`. */
export function passesThreshold(
  direction: PunchDirection,
  dy: number,
  vy: number,
  height: number,
): boolean {
  'worklet';
  const sign = direction === 'down' ? 1 : -1;
  const distance = dy * sign;
  if (distance <= 0) return false;
  return distance >= DISMISS_THRESHOLD * height || vy * sign >= FLING_VELOCITY;
}

/** What the card needs from the panel. */
export interface PunchCardProps {
  direction: PunchDirection;
  label: string;
  /** Runs the punch; true when it was registered. */
  onPunch: () => Promise<boolean>;
}
