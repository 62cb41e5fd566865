import { createSecureStore, KEEPS_PASSWORD } from '../secure_store';

type NativeMock = Record<string, jest.Mock>;

/** The native half of expo-secure-store as its JavaScript sees it (jest-expo's mock). */
const native = (
  jest.requireActual('expo-secure-store/build/ExpoSecureStore') as { default: NativeMock }
).default;

const writes: { key: string; options: Record<string, unknown> }[] = [];
const reads: { key: string; options: Record<string, unknown> }[] = [];
const kept = new Map<string, string>();

beforeEach(() => {
  writes.length = 0;
  reads.length = 0;
  kept.clear();
  native.setValueWithKeyAsync.mockImplementation(
    async (value: string, key: string, options: Record<string, unknown>) => {
      writes.push({ key, options });
      kept.set(key, value);
    },
  );
  native.getValueWithKeyAsync.mockImplementation(
    async (key: string, options: Record<string, unknown>) => {
      reads.push({ key, options });
      return kept.get(key) ?? null;
    },
  );
});

describe.each([
  ['with a fingerprint or face enrolled', true],
  ['without one', false],
])('the phone’s secure store %s', (_name, enrolled) => {
  beforeEach(() => {
    native.canUseBiometricAuthentication = jest.fn(() => enrolled);
  });

  it('keeps the password behind the device’s authentication where it can, the token not', async () => {
    expect(KEEPS_PASSWORD).toBe(true);
    const store = createSecureStore();
    await store.setSecret('userBox.t_pass', 'pw-1', { userPresence: true });
    await store.setSecret('userBox.token', 'tok-1');
    await expect(store.getSecret('userBox.t_pass', { userPresence: true })).resolves.toBe('pw-1');
    expect(writes.map((w) => [w.key, w.options.requireAuthentication === true])).toEqual([
      ['userBox.t_pass', enrolled],
      ['userBox.token', false],
    ]);
    expect(reads[0].options.requireAuthentication === true).toBe(enrolled);
  });
});
