import { BiometricError, CREDENTIAL_FORGOTTEN } from '../biometric_error';
import {
  createWebAuthnBiometric,
  CREDENTIAL_ID_KEY,
  REFUSALS_KEY,
  fromBase64Url,
  toBase64Url,
  type WebAuthnEnvironment,
} from '../biometric.web';
import { domError, memoryBox } from './support/web_authn_env';

/** Authenticator data of 37 bytes whose flags byte has the user-verified bit as given. */
function authenticatorData(verified: boolean): ArrayBuffer {
  const bytes = new Uint8Array(37);
  bytes[32] = verified ? 0x05 : 0x01;
  return bytes.buffer;
}

function environment() {
  const stored = new Map<string, unknown>();
  const calls: { create: CredentialCreationOptions[]; get: CredentialRequestOptions[] } = {
    create: [],
    get: [],
  };
  const answers = {
    available: true,
    create: (): unknown => ({
      rawId: new Uint8Array([1, 2, 250]).buffer,
      response: { getAuthenticatorData: () => authenticatorData(true) },
    }),
    get: (): unknown => ({ response: { authenticatorData: authenticatorData(true) } }),
  };
  const env: WebAuthnEnvironment = {
    credentials: {
      create: async (options) => {
        calls.create.push(options!);
        return answers.create() as Credential;
      },
      get: async (options) => {
        calls.get.push(options!);
        return answers.get() as Credential;
      },
    },
    isUserVerifyingPlatformAuthenticatorAvailable: async () => answers.available,
    openBox: async () => memoryBox(stored),
    randomBytes: (count) => new Uint8Array(count).fill(7),
    appName: 'Morlan Attendance',
  };
  return { env, stored, calls, answers };
}

const prompt = { localizedReason: 'Choose authentication method' };

describe('the WebAuthn biometric prompt', () => {
  it('registers a platform credential with required user verification on first use', async () => {
    const { env, stored, calls } = environment();
    await expect(createWebAuthnBiometric(env).authenticate(prompt)).resolves.toBe(true);
    const selection = calls.create[0].publicKey!.authenticatorSelection!;
    expect(selection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(stored.get(CREDENTIAL_ID_KEY)).toBe(toBase64Url(new Uint8Array([1, 2, 250])));
    expect(calls.get).toEqual([]);
  });

  it('asks later uses for an assertion on the kept credential', async () => {
    const { env, calls } = environment();
    const biometric = createWebAuthnBiometric(env);
    await biometric.authenticate(prompt);
    await expect(biometric.authenticate(prompt)).resolves.toBe(true);
    expect(calls.create).toHaveLength(1);
    const request = calls.get[0].publicKey!;
    expect(request.userVerification).toBe('required');
    expect([...new Uint8Array(request.allowCredentials![0].id as ArrayBuffer)]).toEqual([
      1, 2, 250,
    ]);
  });

  it.each(['NotAllowedError', 'AbortError'])(
    'answers false when the prompt ends with %s',
    async (name) => {
      const { env, stored, answers } = environment();
      answers.create = () => {
        throw domError(name);
      };
      await expect(createWebAuthnBiometric(env).authenticate(prompt)).resolves.toBe(false);
      expect(stored.size).toBe(0);
    },
  );

  it('forgets a kept credential refused twice in a row, says so, and registers anew', async () => {
    const { env, stored, calls, answers } = environment();
    const biometric = createWebAuthnBiometric(env);
    await biometric.authenticate(prompt);
    // A browser without the credential answers as a cancelled prompt does.
    answers.get = () => {
      throw domError('NotAllowedError');
    };
    await expect(biometric.authenticate(prompt)).resolves.toBe(false);
    expect(stored.get(CREDENTIAL_ID_KEY)).toBeDefined();
    await expect(biometric.authenticate(prompt)).rejects.toMatchObject({
      code: CREDENTIAL_FORGOTTEN,
    });
    expect(stored.size).toBe(0);
    await expect(biometric.authenticate(prompt)).resolves.toBe(true);
    expect(calls.create).toHaveLength(2);
  });

  it('keeps the credential when a pass comes between two refusals', async () => {
    const { env, stored, answers } = environment();
    const biometric = createWebAuthnBiometric(env);
    await biometric.authenticate(prompt);
    const pass = answers.get;
    const refuse = () => {
      throw domError('NotAllowedError');
    };
    for (const answer of [refuse, pass, refuse]) {
      answers.get = answer;
      await biometric.authenticate(prompt);
    }
    expect(stored.get(CREDENTIAL_ID_KEY)).toBeDefined();
    expect(stored.get(REFUSALS_KEY)).toBe(1);
  });

  it('answers false when the authenticator did not verify the user', async () => {
    const { env, answers } = environment();
    const biometric = createWebAuthnBiometric(env);
    await biometric.authenticate(prompt);
    answers.get = () => ({ response: { authenticatorData: authenticatorData(false) } });
    await expect(biometric.authenticate(prompt)).resolves.toBe(false);
  });

  it('rejects with a BiometricError for other platform failures', async () => {
    const { env, answers } = environment();
    answers.create = () => {
      throw domError('SecurityError');
    };
    await expect(createWebAuthnBiometric(env).authenticate(prompt)).rejects.toBeInstanceOf(
      BiometricError,
    );
  });

  it('reports support from the platform authenticator, false when the browser has none', async () => {
    const { env, answers } = environment();
    await expect(createWebAuthnBiometric(env).isDeviceSupported()).resolves.toBe(true);
    answers.available = false;
    await expect(createWebAuthnBiometric(env).canCheckBiometrics()).resolves.toBe(false);
    const bare = { ...env, credentials: undefined };
    await expect(createWebAuthnBiometric(bare).isDeviceSupported()).resolves.toBe(false);
  });

  it('round-trips credential ids through base64url', () => {
    const bytes = new Uint8Array([0, 251, 255, 62, 63, 9]);
    expect([...fromBase64Url(toBase64Url(bytes))]).toEqual([...bytes]);
  });
});
