/** @jest-environment node */
import { createHash } from 'node:crypto';

import { proofText } from '../../../contract/proof_text';
import { CREDENTIAL_ID_KEY, REFUSALS_KEY, fromBase64Url, toBase64Url } from '../biometric.web';
import { PunchKeyError } from '../punch_key_error';
import { createWebPunchKey, type WebPunchKeyEnvironment } from '../punch_key.web';
import { domError, memoryBox } from './support/web_authn_env';

const buffer = (...bytes: number[]) => new Uint8Array(bytes).buffer;
const FIELDS = { app_id: 'com.tarvelo.morlanAttendance', latitude: 25.2, longitude: 55.27 };

function environment() {
  const stored = new Map<string, unknown>();
  const calls: { create: CredentialCreationOptions[]; get: CredentialRequestOptions[] } = {
    create: [],
    get: [],
  };
  const answers = {
    get: (): unknown => ({
      id: 'AQL6',
      rawId: buffer(1, 2, 250),
      type: 'public-key',
      authenticatorAttachment: 'platform',
      response: {
        clientDataJSON: buffer(9),
        authenticatorData: buffer(8),
        signature: buffer(7),
        userHandle: null,
      },
    }),
  };
  const env: WebPunchKeyEnvironment = {
    credentials: {
      create: async (options) => {
        calls.create.push(options!);
        return {
          id: 'AQL6',
          rawId: buffer(1, 2, 250),
          type: 'public-key',
          authenticatorAttachment: 'platform',
          response: {
            clientDataJSON: buffer(3),
            attestationObject: buffer(4, 5),
            getTransports: () => ['internal'],
          },
        } as unknown as Credential;
      },
      get: async (options) => {
        calls.get.push(options!);
        return answers.get() as Credential;
      },
    },
    isUserVerifyingPlatformAuthenticatorAvailable: async () => true,
    openBox: async () => memoryBox(stored),
    randomBytes: (count) => new Uint8Array(count).fill(7),
    sha256: async (data) => new Uint8Array(createHash('sha256').update(data).digest()),
    appName: 'Morlan Attendance',
  };
  return { env, stored, calls, answers };
}

describe('the browser punch key', () => {
  it("makes a credential on the server's challenge and keeps its id for the prompt", async () => {
    const { env, stored, calls } = environment();
    const registration = await createWebPunchKey(env).create('AAEC', 'reason');
    expect([...new Uint8Array(calls.create[0].publicKey!.challenge as ArrayBuffer)]).toEqual([
      0, 1, 2,
    ]);
    expect(registration).toEqual({
      kind: 'webauthn',
      credential: {
        id: 'AQL6',
        rawId: 'AQL6',
        type: 'public-key',
        response: { clientDataJSON: 'Aw', attestationObject: 'BAU', transports: ['internal'] },
        clientExtensionResults: {},
        authenticatorAttachment: 'platform',
      },
    });
    expect(stored.get(CREDENTIAL_ID_KEY)).toBe('AQL6');
  });

  it('asserts on the SHA-256 of the proof text, so the signature covers the punch', async () => {
    const { env, stored, calls } = environment();
    stored.set(CREDENTIAL_ID_KEY, 'AQL6');
    const proof = await createWebPunchKey(env).sign('chal', FIELDS, 'reason');
    const digest = createHash('sha256').update(proofText('chal', FIELDS)).digest();
    const asked = calls.get[0].publicKey!;
    expect(Buffer.from(asked.challenge as Uint8Array).equals(digest)).toBe(true);
    expect(asked.userVerification).toBe('required');
    expect(toBase64Url(asked.allowCredentials![0].id as Uint8Array)).toBe('AQL6');
    expect(proof).toEqual({
      challenge: 'chal',
      assertion: {
        id: 'AQL6',
        rawId: toBase64Url(fromBase64Url('AQL6')),
        type: 'public-key',
        response: { clientDataJSON: 'CQ', authenticatorData: 'CA', signature: 'Bw' },
        clientExtensionResults: {},
        authenticatorAttachment: 'platform',
      },
    });
  });

  it('says the key is missing when none is kept, and after refusals in a row', async () => {
    const { env, stored, answers } = environment();
    const key = createWebPunchKey(env);
    await expect(key.sign('c', FIELDS, 'r')).rejects.toEqual(new PunchKeyError('missing'));
    stored.set(CREDENTIAL_ID_KEY, 'AQL6');
    answers.get = () => {
      throw domError('NotAllowedError');
    };
    // The first refusal reads as a cancelled prompt; the second takes the credential for gone.
    await expect(key.sign('c', FIELDS, 'r')).resolves.toBeUndefined();
    expect(stored.get(REFUSALS_KEY)).toBe(1);
    await expect(key.sign('c', FIELDS, 'r')).rejects.toMatchObject({ code: 'missing' });
    expect(stored.has(CREDENTIAL_ID_KEY)).toBe(false);
  });
});
