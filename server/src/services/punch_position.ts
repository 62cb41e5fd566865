import type { Context } from '../context';
import type { PunchAuditTable } from '../db/schema';
import { Refusal } from '../errors';

/** The position a punch was made from, as the app read it. */
export interface PunchPosition {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres, when the device reported one. */
  accuracy?: number | null;
}

/** What a punch's position showed, for the audit trail. */
export type PositionEvidence = Pick<
  PunchAuditTable,
  'latitude' | 'longitude' | 'accuracy_m' | 'distance_m' | 'location_code' | 'position_ok'
> & { position_mode: string };

export interface WorkArea {
  code: string;
  latitude: number;
  longitude: number;
  radius_m: number;
}

/** A work location as the database gives it (PostgreSQL's numbers come as texts). */
export function workArea(
  code: string,
  latitude: number | string,
  longitude: number | string,
  radius: number | string,
): WorkArea {
  return {
    code,
    latitude: Number(latitude),
    longitude: Number(longitude),
    radius_m: Number(radius),
  };
}

/** The radius of the sphere distances are measured on, in metres (the app uses the same). */
export const EARTH_RADIUS_M = 6378137;

export const NO_POSITION_MESSAGE =
  'Your position did not come with the punch, so it was not registered. Update the app and try again.';
export const OUTSIDE_MESSAGE =
  'You are not at one of your work locations, so the punch was not registered.';

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** The great-circle distance in metres from a centre to a position (haversine). */
export function distanceInMeters(
  centre: { latitude: number; longitude: number },
  position: { latitude: number; longitude: number },
): number {
  const phi1 = radians(clampLatitude(centre.latitude));
  const phi2 = radians(clampLatitude(position.latitude));
  const dLambda =
    radians(wrapLongitude(position.longitude)) - radians(wrapLongitude(centre.longitude));
  const a =
    Math.sin((phi2 - phi1) / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  // Rounding can push a just above 1 for antipodal points.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, a)));
}

export interface AreaTest {
  /** Metres from the position to the edge of the nearest area; 0 when inside one. */
  distance: number;
  /** The code of that nearest area. */
  code: string;
  /** Inside an area once widened by the position's accuracy (at most `maxWidening`). */
  inside: boolean;
}

/**
 * Tests a position against work areas with the app's rule (on the circle is inside), the
 * circle widened by the position's accuracy up to `maxWidening` metres. Undefined without areas.
 */
export function testPosition(
  areas: readonly WorkArea[],
  position: PunchPosition,
  maxWidening: number,
): AreaTest | undefined {
  let nearest: { distance: number; code: string } | undefined;
  for (const area of areas) {
    const beyond = Math.max(0, distanceInMeters(area, position) - area.radius_m);
    if (nearest === undefined || beyond < nearest.distance) {
      nearest = { distance: beyond, code: area.code };
    }
  }
  if (!nearest) return undefined;
  const widening = Math.min(Math.max(0, position.accuracy ?? 0), maxWidening);
  return { ...nearest, inside: nearest.distance <= widening };
}

/**
 * Checks the punch position against the employee's work locations under the configured mode:
 * "enforce" refuses a punch without a position or outside every location, "record" accepts it
 * and flags it, "off" stores the position untested. Web punches follow the same rule. `areas`:
 * the employee's work locations, read with the caller's session.
 */
export function checkPunchPosition(
  ctx: Context,
  position: PunchPosition | undefined,
  areas: readonly WorkArea[],
): PositionEvidence {
  const mode = ctx.config.punchPosition;
  const evidence: PositionEvidence = {
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
    accuracy_m: position?.accuracy ?? null,
    distance_m: null,
    location_code: null,
    position_ok: null,
    position_mode: mode,
  };
  if (mode === 'off') return evidence;
  if (!position) {
    if (mode === 'enforce') throw new Refusal(NO_POSITION_MESSAGE);
    return { ...evidence, position_ok: 0 };
  }
  const test = testPosition(areas, position, ctx.config.punchAccuracyMaxM);
  const inside = test?.inside ?? false;
  if (!inside && mode === 'enforce') throw new Refusal(OUTSIDE_MESSAGE);
  return {
    ...evidence,
    distance_m: test ? Math.round(test.distance * 10) / 10 : null,
    location_code: test?.code ?? null,
    position_ok: inside ? 1 : 0,
  };
}
