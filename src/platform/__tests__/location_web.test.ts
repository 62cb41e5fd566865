import { createBrowserLocation, permissionStatusOfState } from '../location.web';

type Outcome = { coords: { latitude: number; longitude: number } } | { code: number };

function browser(outcomes: Outcome[], state: PermissionState | undefined) {
  const options: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition: (
      ok: PositionCallback,
      fail?: PositionErrorCallback | null,
      o?: PositionOptions,
    ) => {
      options.push(o ?? {});
      const next = outcomes.shift()!;
      if ('code' in next) fail?.(next as GeolocationPositionError);
      else ok({ ...next, timestamp: 5 } as unknown as GeolocationPosition);
    },
  };
  return {
    port: createBrowserLocation({ geolocation, queryPermission: async () => state }),
    options,
  };
}

describe('the browser location service', () => {
  it.each<[PermissionState | undefined, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [undefined, 'denied'],
  ])('maps the permission state %p to %p', (state, status) => {
    expect(permissionStatusOfState(state)).toBe(status);
  });

  it('reads a fresh high-accuracy fix', async () => {
    const { port, options } = browser([{ coords: { latitude: 1, longitude: 2 } }], 'granted');
    await expect(port.getLocation()).resolves.toMatchObject({ latitude: 1, longitude: 2, time: 5 });
    expect(options[0]).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
  });

  it.each<[Outcome, PermissionState, string]>([
    [{ coords: { latitude: 1, longitude: 2 } }, 'granted', 'granted'],
    [{ code: 1 }, 'denied', 'deniedForever'],
    [{ code: 1 }, 'prompt', 'denied'],
    [{ code: 2 }, 'granted', 'granted'],
  ])(
    'answers the permission request by what the prompt read gave',
    async (outcome, state, status) => {
      const { port } = browser([outcome], state);
      await expect(port.requestPermission()).resolves.toBe(status);
    },
  );

  it('has no service when the browser has no geolocation', async () => {
    const port = createBrowserLocation({
      geolocation: undefined,
      queryPermission: async () => undefined,
    });
    await expect(port.serviceEnabled()).resolves.toBe(false);
    await expect(port.getLocation()).rejects.toThrow('no geolocation');
  });
});
