import { AttendanceLocation } from '../../models/attendance_model';
import { FakeLocation } from '../../platform/location_fake';
import {
  checkLocationIsOneOfUserWorkLocation,
  distanceInMeters,
  EARTH_RADIUS_M,
  GetUserLocationService,
  Position,
} from '../location_service';

const CENTRE = new Position(24.7136, 46.6753);
/** A position `metres` north of the centre, on its meridian. */
const north = (metres: number) =>
  new Position(CENTRE.latitude + ((metres / EARTH_RADIUS_M) * 180) / Math.PI, CENTRE.longitude);
const site = (lat: number, lng: number, radius: number, name = 'site') =>
  new AttendanceLocation(name, undefined, lat, lng, radius);

describe('Position', () => {
  it.each([
    [95, 10, 90, 10],
    [-91, 10, -90, 10],
    [10, 180, 10, -180],
    [10, 190, 10, -170],
    [10, -190, 10, 170],
    [10, 540, 10, -180],
    [10, 179.5, 10, 179.5],
    [10, -180, 10, -180],
  ])('(%p, %p) is held as (%p, %p)', (lat, lng, heldLat, heldLng) => {
    const position = new Position(lat, lng);
    expect(position.latitude).toBe(heldLat);
    expect(position.longitude).toBeCloseTo(heldLng, 9);
  });
});

describe('checkLocationIsOneOfUserWorkLocation', () => {
  it('measures along a meridian as the radius times the angle', () => {
    expect(distanceInMeters(CENTRE, north(250))).toBeCloseTo(250, 6);
  });

  it('takes a position exactly on the circle as inside, and just past it as outside', () => {
    const position = north(100);
    const onCircle = distanceInMeters(CENTRE, position);
    expect(
      checkLocationIsOneOfUserWorkLocation(
        [site(CENTRE.latitude, CENTRE.longitude, onCircle)],
        position,
      ),
    ).toBe(true);
    expect(
      checkLocationIsOneOfUserWorkLocation(
        [site(CENTRE.latitude, CENTRE.longitude, onCircle - 1e-6)],
        position,
      ),
    ).toBe(false);
  });

  it.each([
    [99, true],
    [101, false],
  ])('with radius 100 a position %p m away is inside: %p', (metres, inside) => {
    expect(
      checkLocationIsOneOfUserWorkLocation(
        [site(CENTRE.latitude, CENTRE.longitude, 100)],
        north(metres),
      ),
    ).toBe(inside);
  });

  it('with radius 0 accepts only the centre itself', () => {
    const zero = [site(CENTRE.latitude, CENTRE.longitude, 0)];
    expect(checkLocationIsOneOfUserWorkLocation(zero, CENTRE)).toBe(true);
    expect(checkLocationIsOneOfUserWorkLocation(zero, north(0.01))).toBe(false);
  });

  it('answers true at the first location that accepts, without looking further', () => {
    const later = site(CENTRE.latitude, CENTRE.longitude, 500, 'later');
    const readRadius = jest.fn(() => 500);
    Object.defineProperty(later, 't_radi', { get: readRadius });
    const first = site(CENTRE.latitude, CENTRE.longitude, 200, 'first');
    expect(checkLocationIsOneOfUserWorkLocation([first, later], north(150))).toBe(true);
    expect(readRadius).not.toHaveBeenCalled();
  });

  it('looks past a location that refuses to one that accepts', () => {
    const far = site(0, 0, 50);
    const near = site(CENTRE.latitude, CENTRE.longitude, 200);
    expect(checkLocationIsOneOfUserWorkLocation([far, near], north(150))).toBe(true);
  });

  it('treats a centre longitude of 190 as -170', () => {
    const wrapped = [site(10, 190, 10)];
    expect(checkLocationIsOneOfUserWorkLocation(wrapped, new Position(10, -170))).toBe(true);
    expect(checkLocationIsOneOfUserWorkLocation(wrapped, new Position(10, 170))).toBe(false);
  });

  it.each([[undefined], [null], [[]]])('answers false without locations (%p)', (locations) => {
    expect(checkLocationIsOneOfUserWorkLocation(locations, CENTRE)).toBe(false);
  });

  it('never accepts on a centre that is not a number', () => {
    expect(checkLocationIsOneOfUserWorkLocation([site(NaN, NaN, 1000)], CENTRE)).toBe(false);
  });
});

describe('GetUserLocationService.getLocation', () => {
  const fix = { latitude: 24.5, longitude: 190 };

  function reader() {
    const location = new FakeLocation();
    location.location = fix;
    return { location, service: new GetUserLocationService(location, () => 20000) };
  }

  it('reads a high-accuracy position when the service is on and permission granted', async () => {
    const { location, service } = reader();
    await service.getLocation();
    expect(service.position).toEqual(new Position(24.5, -170));
    expect(location.settings).toEqual({ accuracy: 'high', intervalMs: 1000, distanceFilter: 0 });
    expect(location.calls).toEqual([
      'serviceEnabled',
      'hasPermission',
      'changeSettings',
      'getLocation',
    ]);
  });

  it.each([
    ['a reported accuracy', 12.5, 12.5],
    ['no accuracy', undefined, undefined],
    ['a negative accuracy', -1, undefined],
    ['an accuracy that is not a number', Number.NaN, undefined],
  ])('keeps %s with the position', async (_case, accuracy, kept) => {
    const { location, service } = reader();
    location.location = { ...fix, accuracy };
    await service.getLocation();
    expect(service.position?.latitude).toBe(24.5);
    expect(service.position?.accuracy).toBe(kept);
  });

  it('asks to switch the service on and reads when the user does', async () => {
    const { location, service } = reader();
    location.enabled = false;
    await service.getLocation();
    expect(location.calls.slice(0, 2)).toEqual(['serviceEnabled', 'requestService']);
    expect(service.position).toBeDefined();
  });

  it('stops without a position when the service stays off', async () => {
    const { location, service } = reader();
    location.enabled = false;
    location.enabledAfterRequest = false;
    await service.getLocation();
    expect(location.calls).toEqual(['serviceEnabled', 'requestService']);
    expect(service.position).toBeUndefined();
  });

  it('gives a position in the same call when a denied permission is granted at the prompt', async () => {
    const { location, service } = reader();
    location.permission = 'denied';
    await service.getLocation();
    expect(location.calls).toContain('requestPermission');
    expect(service.position).toBeDefined();
  });

  it.each<
    [
      'denied' | 'deniedForever' | 'restricted',
      'deniedForever' | 'denied',
      'refused' | 'refusedForGood',
    ]
  >([
    ['denied', 'denied', 'refused'],
    ['denied', 'deniedForever', 'refusedForGood'],
    ['deniedForever', 'deniedForever', 'refusedForGood'],
    ['restricted', 'deniedForever', 'refused'],
  ])(
    'reads nothing when the permission is %p (prompt answers %p), and says %p',
    async (status, answer, failure) => {
      const { location, service } = reader();
      location.permission = status;
      location.permissionAfterRequest = answer;
      await service.getLocation();
      expect(location.calls).not.toContain('getLocation');
      expect(location.calls.includes('requestPermission')).toBe(status === 'denied');
      expect(service.position).toBeUndefined();
      expect(service.failure).toBe(failure);
    },
  );

  it.each<[string, 'denied' | 'limited', 'limited' | 'granted', string[], boolean]>([
    [
      'an approximate grant made precise at the prompt',
      'limited',
      'granted',
      ['requestPrecise'],
      true,
    ],
    ['an approximate grant kept at the prompt', 'limited', 'limited', ['requestPrecise'], false],
    [
      'an approximate grant chosen at the first prompt',
      'denied',
      'limited',
      ['requestPermission'],
      false,
    ],
  ])('%s', async (_case, status, answer, asked, reads) => {
    const { location, service } = reader();
    location.permission = status;
    location.permissionAfterRequest = answer;
    location.permissionAfterPreciseRequest = answer;
    await service.getLocation();
    expect(location.calls.filter((c) => c.startsWith('request'))).toEqual(asked);
    expect(service.position !== undefined).toBe(reads);
    expect(service.failure).toBe(reads ? undefined : 'approximate');
  });

  it('reads an approximate grant as it is, without a prompt, for a read a rough position serves', async () => {
    const location = new FakeLocation();
    location.permission = 'limited';
    const service = new GetUserLocationService(location, () => 1000, true);
    await service.getLocation();
    expect(location.calls).not.toContain('requestPrecise');
    expect(service.position).toBeDefined();
  });

  it('keeps the earlier position when a later read fails', async () => {
    const { location, service } = reader();
    await service.getLocation();
    const first = service.position;
    location.location = new Error('no fix');
    await service.getLocation();
    expect(service.position).toBe(first);
  });

  it('counts a read that does not answer within the time-out as no position', async () => {
    jest.useFakeTimers();
    try {
      const { location, service } = reader();
      location.location = 'never';
      let done = false;
      const call = service.getLocation().then(() => {
        done = true;
      });
      await jest.advanceTimersByTimeAsync(19999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await call;
      expect(service.position).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });
});
