/*
 * Runs punch proofs against a started server, once for each database dialect. A test signs in,
 * registers a public key by signing a server challenge, then signs a text built from a fresh
 * challenge and the punch body and sends both. The first suite signs with a bare P-256 key, the
 * second with a software WebAuthn authenticator. Each suite keeps the running server in `h`, which
 * must be started before any helper is called. Challenges are spent by use and age on the harness
 * clock, so the order of asking, signing, sending and moving the clock decides which refusal a
 * test meets.
 */
import { type KeyObject, createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto';

import { proofText, registrationText } from '#contract/proof_text';
import { decideRequest } from '../src/services/device_service';
import {
  CHALLENGE_EXPIRED_MESSAGE,
  CHALLENGE_USED_MESSAGE,
  KEY_EXISTS_MESSAGE,
  KEY_NOT_VERIFIED_MESSAGE,
  PROOF_INVALID_MESSAGE,
  PROOF_MISSING_MESSAGE,
  webAuthnPunchChallenge,
} from '../src/services/punch_proof';
import {
  DIALECTS,
  type Harness,
  PHONE,
  PUNCH,
  call,
  signIn,
  startHarness,
} from './support/harness';

/** A phone's hardware key, as the app's key library makes it: P-256, SPKI and DER in base64. */
class DeviceKey {
  /**
   * Kept private so that tests can get signatures and the public half, but not the key itself.
   */
  private readonly privateKey: KeyObject;
  readonly publicKey: string;
  constructor() {
    // `prime256v1` is OpenSSL's name for P-256.
    const pair = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey.export({ format: 'der', type: 'spki' }).toString('base64');
  }
  /**
   * For an EC key Node returns the ECDSA signature DER-encoded, not as two fixed-length numbers.
   * Each signature uses a new random value, so signing the same text twice gives different
   * results; compare by verifying, not by equality.
   */
  sign(text: string): string {
    return sign('sha256', Buffer.from(text, 'utf8'), this.privateKey).toString('base64');
  }
}

type Body = Record<string, unknown>;

describe.each(DIALECTS)('punch proofs (%s)', (dialect) => {
  // Assigned by `start`, so a test must call that before any other helper here; `afterEach` then
  // closes whichever server the test left in it.
  let h: Harness;
  afterEach(async () => {
    await h.close();
  });

  // Returns the worker's token for a new server. The 60-second challenge life is set here because
  // the expiry test moves the clock one second past it.
  async function start(mode: string): Promise<string> {
    h = await startHarness(dialect, { PUNCH_PROOF: mode, PROOF_CHALLENGE_S: '60' });
    return signIn(h.app, h.world.worker);
  }

  // Fails the test at once when no challenge is granted, so callers can use the result unchecked.
  // `key` is the kind of key the binding already has, or 'none'.
  async function challenge(token: string, purpose: 'register' | 'punch') {
    const reply = (
      await call(h.app, token, 'POST', '/v1/api/device/challenge', { purpose })
    ).json();
    expect(reply.success).toBe(1);
    return reply.data as { challenge: string; key: string; mode: string; expires_in: number };
  }

  // Sends the public half of `key` with a signature by `signer`. Passing a different signer gives
  // a well-formed registration whose signature does not match its key. The reply is returned
  // unchecked because some callers expect a refusal.
  async function register(token: string, key: DeviceKey, signer: DeviceKey = key) {
    const { challenge: c } = await challenge(token, 'register');
    return (
      await call(h.app, token, 'POST', '/v1/api/device/register-key', {
        challenge: c,
        kind: 'p256',
        public_key: key.publicKey,
        signature: signer.sign(registrationText(c)),
      })
    ).json();
  }

  const present = async (token: string, body: Body) =>
    (await call(h.app, token, 'POST', '/v1/api/attendance/present', body)).json();

  /** A punch from the head office, proved by `key` over `signed` (the body itself by default). */
  async function punch(token: string, key: DeviceKey | undefined, change: Partial<Body> = {}) {
    // A copy, since adding `proof` to the shared PUNCH would leak into later tests.
    const body: Body = { ...PUNCH };
    if (key) {
      const { challenge: c } = await challenge(token, 'punch');
      // The signature covers PUNCH as it stands, whatever `change` holds.
      body.proof = { challenge: c, signature: key.sign(proofText(c, PUNCH)) };
    }
    // `change` goes in after signing, so a changed latitude travels under a signature made for the
    // original one. It could also replace `proof` itself.
    return present(token, { ...body, ...change });
  }

  // Ordered by id so that the last row is the newest; the test of the modes reads it that way.
  const auditProofs = () =>
    h.ctx.store.db
      .selectFrom('punch_audit')
      .select(['proof', 'proof_mode'])
      .orderBy('id')
      .execute();

  it('registers a key once: its challenge then names it, and a second key is refused', async () => {
    const token = await start('enforce');
    // `expires_in` repeats the PROOF_CHALLENGE_S of 60 given at the start.
    expect(await challenge(token, 'punch')).toMatchObject({
      key: 'none',
      mode: 'enforce',
      expires_in: 60,
    });
    const key = new DeviceKey();
    expect(await register(token, key)).toMatchObject({ success: 1 });
    expect((await challenge(token, 'punch')).key).toBe('p256');
    const other = new DeviceKey();
    // The second key signs its own challenge correctly, so the key already registered is what
    // causes the refusal.
    expect(await register(token, other)).toEqual({ success: 0, message: KEY_EXISTS_MESSAGE });
  });

  it('refuses a key whose registration is not signed by that key', async () => {
    const token = await start('enforce');
    const key = new DeviceKey();
    expect(await register(token, key, new DeviceKey())).toEqual({
      success: 0,
      message: KEY_NOT_VERIFIED_MESSAGE,
    });
    // A refused registration must leave the binding without a key, or the unproved key could be
    // used for punches.
    expect((await challenge(token, 'punch')).key).toBe('none');
  });

  it('accepts a punch proved by the registered key and records the proof', async () => {
    const token = await start('enforce');
    const key = new DeviceKey();
    await register(token, key);
    const reply = await punch(token, key);
    expect(reply).toMatchObject({ success: 1, data: { entrytime: 'in' } });
    expect(await auditProofs()).toEqual([{ proof: 'verified', proof_mode: 'enforce' }]);
  });

  it('refuses, under enforce, what a script or another device sends', async () => {
    const token = await start('enforce');
    const key = new DeviceKey();
    await register(token, key);
    // This punch is sent by hand rather than through `punch`, because the same proof object is
    // needed again for the replay.
    const { challenge: used } = await challenge(token, 'punch');
    const proved = { challenge: used, signature: key.sign(proofText(used, PUNCH)) };
    expect((await present(token, { ...PUNCH, proof: proved })).success).toBe(1);
    // The replayed challenge is now 300 seconds old, past its 60-second life as well as used. The
    // message expected below is the one for a used challenge, so that check must win over the one
    // for age.
    h.clock.advance(5 * 60_000);
    // The cases hold functions, not promises, so each request is sent when the loop reaches it and
    // not all together while the table is built.
    const cases: [string, () => Promise<Body>, string][] = [
      ['no proof', () => punch(token, undefined), PROOF_MISSING_MESSAGE],
      [
        'a replayed challenge',
        () => present(token, { ...PUNCH, proof: proved }),
        CHALLENGE_USED_MESSAGE,
      ],
      [
        'an altered position',
        () => punch(token, key, { latitude: PUNCH.latitude + 0.0001 }),
        PROOF_INVALID_MESSAGE,
      ],
      ['another device’s key', () => punch(token, new DeviceKey()), PROOF_INVALID_MESSAGE],
      [
        'a made-up challenge',
        () =>
          present(token, {
            ...PUNCH,
            proof: { challenge: 'x'.repeat(43), signature: key.sign(proofText('x', PUNCH)) },
          }),
        PROOF_INVALID_MESSAGE,
      ],
    ];
    for (const [what, send, message] of cases) {
      // The case's name stands on both sides so that a failure shows which case broke.
      expect([what, await send()]).toEqual([what, { success: 0, message }]);
    }
    // Only the proved punch was registered.
    expect(await auditProofs()).toEqual([{ proof: 'verified', proof_mode: 'enforce' }]);
  });

  it('refuses a challenge used after it expired', async () => {
    const token = await start('enforce');
    const key = new DeviceKey();
    await register(token, key);
    const { challenge: c } = await challenge(token, 'punch');
    // One second past the 60-second life. The signature itself is right, so only the age can cause
    // the refusal.
    h.clock.advance(61_000);
    const reply = await present(token, {
      ...PUNCH,
      proof: { challenge: c, signature: key.sign(proofText(c, PUNCH)) },
    });
    expect(reply).toEqual({ success: 0, message: CHALLENGE_EXPIRED_MESSAGE });
  });

  it('refuses a challenge of another binding', async () => {
    const token = await start('enforce');
    const key = new DeviceKey();
    await register(token, key);
    // A device id of its own gives the colleague a separate binding, whose challenge the worker
    // then tries to use.
    const colleague = await signIn(h.app, h.world.colleague, { ...PHONE, device_id: 'phone-2' });
    const { challenge: theirs } = await challenge(colleague, 'punch');
    // The worker's registered key signs the colleague's challenge correctly; what is wrong is only
    // whose challenge it is.
    const reply = await present(token, {
      ...PUNCH,
      proof: { challenge: theirs, signature: key.sign(proofText(theirs, PUNCH)) },
    });
    expect(reply).toEqual({ success: 0, message: PROOF_INVALID_MESSAGE });
  });

  // Each mode with no proof, a wrong proof and a good one: registered or refused, and the flag.
  const modes: [string, [number, string | null][]][] = [
    [
      'enforce',
      [
        [0, null],
        [0, null],
        [1, 'verified'],
      ],
    ],
    [
      'record',
      [
        [1, 'missing'],
        [1, 'invalid'],
        [1, 'verified'],
      ],
    ],
    [
      'off',
      [
        [1, null],
        [1, null],
        [1, null],
      ],
    ],
  ];
  // Each result is a pair of the reply's `success` and the proof flag of the newly written audit
  // row. The flag is null both when no row was added, as for a refused punch, and when the row
  // holds no flag, so the pairs cannot tell these two apart.
  it.each(modes)('PUNCH_PROOF=%s', async (mode, expected) => {
    const token = await start(mode);
    const key = new DeviceKey();
    await register(token, key);
    const got: [number, string | null][] = [];
    // The order follows the columns of `modes`: no proof, a proof by an unregistered key, a proof
    // by the registered one.
    for (const signer of [undefined, new DeviceKey(), key]) {
      const before = (await auditProofs()).length;
      const reply = await punch(token, signer);
      const audit = await auditProofs();
      got.push([reply.success, audit.length > before ? audit[audit.length - 1].proof : null]);
      // Spaces the attempts five minutes apart. A signed attempt asks for its own challenge, so
      // the 60-second life does not get in the way.
      h.clock.advance(5 * 60_000);
    }
    expect(got).toEqual(expected);
    if (mode === 'record') {
      // The console's report counts the punches without a valid proof as flagged.
      const adminToken = await signIn(h.app, h.world.admin, { ...PHONE, device_id: 'admin-phone' });
      const report = (
        await call(h.app, adminToken, 'POST', '/v1/api/console/report', {
          from_dt: '2024-03-13',
          to_dt: '2024-03-13',
          employees: [h.world.worker.id],
        })
      ).json();
      // Of the three punches recorded, the missing and the invalid proof count and the verified
      // one does not.
      expect(report.data[0].flagged).toBe(2);
    }
  });

  it('moves the binding to the new device’s key when a device change is approved', async () => {
    const token = await start('enforce');
    const oldKey = new DeviceKey();
    await register(token, oldKey);
    // Sent without a token: the request identifies the worker by email and password in its body.
    const filed = (
      await call(h.app, undefined, 'POST', '/v1/api/device/request-change', {
        idno: h.world.worker.email,
        password: h.world.worker.password,
        reason_id: h.world.reasonId,
        new_device_desc: 'New phone',
      })
    ).json();
    expect(filed.success).toBe(1);
    // Only one request was filed in this test, so the first row is the one to approve.
    const request = await h.ctx.store.db
      .selectFrom('device_change_requests')
      .select('id')
      .executeTakeFirstOrThrow();
    // Approves through the service directly, with no console request; `true` is the approval.
    await decideRequest(h.ctx, request.id, true, 'tests');

    const newPhone = { ...PHONE, device_id: 'android-id-2' };
    const fresh = await signIn(h.app, h.world.worker, newPhone);
    // The new binding starts with no key: the old phone's key must not be carried over.
    expect((await challenge(fresh, 'punch')).key).toBe('none');
    // The old phone's key proves nothing for the new binding.
    expect(await punch(fresh, oldKey)).toEqual({ success: 0, message: PROOF_INVALID_MESSAGE });
    const newKey = new DeviceKey();
    expect(await register(fresh, newKey)).toMatchObject({ success: 1 });
    expect(await punch(fresh, newKey)).toMatchObject({ success: 1 });
  });
});

/** A tiny CBOR writer: unsigned and negative integers, byte and text strings, arrays and maps. */
function cbor(value: unknown): Buffer {
  // Writes the start of a CBOR item: the major type in the top three bits, and in the low five
  // either the number itself, 24 for one byte to follow or 25 for two. A byte string of 300 bytes
  // starts 59 01 2C, since (2 << 5) | 25 is 0x59. A number above 65535 makes `writeUInt16BE`
  // throw.
  const head = (major: number, n: number): Buffer => {
    if (n < 24) return Buffer.from([(major << 5) | n]);
    if (n < 256) return Buffer.from([(major << 5) | 24, n]);
    const b = Buffer.alloc(3);
    b[0] = (major << 5) | 25;
    b.writeUInt16BE(n, 1);
    return b;
  };
  // CBOR stores a negative number as -1 minus its value: -7 becomes 6 under major type 1, the
  // single byte 0x26.
  if (typeof value === 'number') return value >= 0 ? head(0, value) : head(1, -1 - value);
  // The length counts UTF-8 bytes, not characters.
  if (typeof value === 'string')
    return Buffer.concat([head(3, Buffer.byteLength(value)), Buffer.from(value)]);
  // Must come before the object case: a Buffer is an object too and would be written as a map of
  // its indexes.
  if (value instanceof Uint8Array)
    return Buffer.concat([head(2, value.length), Buffer.from(value)]);
  // A Map keeps its number keys, which a COSE key needs; `Object.entries` turns keys into text.
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value as object);
  return Buffer.concat([
    head(5, entries.length),
    ...entries.flatMap(([k, v]) => [cbor(k), cbor(v)]),
  ]);
}

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest();
/**
 * Its host is also the relying party id hashed in `authData`, so the two must change together.
 */
const ORIGIN = 'https://app.example.test';

/** A platform authenticator in software: one P-256 credential, user verification as told. */
class SoftAuthenticator {
  private readonly pair = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  /**
   * Declared before `credentialId`, which reads it: field initialisers run from top to bottom.
   */
  private readonly id = randomBytes(16);
  private counter = 0;
  readonly credentialId = this.id.toString('base64url');

  /**
   * Lays out WebAuthn authenticator data: the 32-byte hash of the relying party id, one byte of
   * flags and a four-byte big-endian counter, 37 bytes in all, then the credential data if given.
   * In the flags 0x01 is user present, 0x04 user verified and 0x40 credential data attached, so
   * registration passes 0x45, and an assertion 0x05 or, unverified, 0x01.
   */
  private authData(flags: number, attested?: Buffer): Buffer {
    const count = Buffer.alloc(4);
    count.writeUInt32BE(this.counter);
    return Buffer.concat([
      sha256('app.example.test'),
      Buffer.from([flags]),
      count,
      ...(attested ? [attested] : []),
    ]);
  }

  register(challenge: string, origin = ORIGIN) {
    const jwk = this.pair.publicKey.export({ format: 'jwk' });
    // The public key in COSE form: key type EC2, algorithm ES256, curve P-256, then the x and y
    // coordinates as raw bytes.
    const cose = cbor(
      new Map<number, unknown>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, Buffer.from(jwk.x as string, 'base64url')],
        [-3, Buffer.from(jwk.y as string, 'base64url')],
      ]),
    );
    const idLength = Buffer.alloc(2);
    idLength.writeUInt16BE(this.id.length);
    // WebAuthn's order: a 16-byte authenticator model id, the credential id's length in two bytes,
    // the id, then the COSE key, which has no length field and so comes last.
    const attested = Buffer.concat([Buffer.alloc(16), idLength, this.id, cose]);
    const clientData = JSON.stringify({ type: 'webauthn.create', challenge, origin });
    return {
      id: this.credentialId,
      rawId: this.credentialId,
      type: 'public-key',
      response: {
        clientDataJSON: Buffer.from(clientData).toString('base64url'),
        attestationObject: cbor({
          fmt: 'none',
          attStmt: {},
          authData: this.authData(0x45, attested),
        }).toString('base64url'),
        transports: ['internal'],
      },
      clientExtensionResults: {},
    };
  }

  assert(challenge: string, { verified = true, origin = ORIGIN } = {}) {
    // Raised before `authData` reads it, so the first assertion carries 1 against the 0 of the
    // registration. A WebAuthn verifier may refuse a counter that does not grow.
    this.counter += 1;
    const clientData = Buffer.from(JSON.stringify({ type: 'webauthn.get', challenge, origin }));
    const authData = this.authData(verified ? 0x05 : 0x01);
    // The signature covers the authenticator data followed by the hash of the client data. The
    // reply must carry these same buffers, since even a change of spacing in the JSON would break
    // the hash.
    const signature = sign(
      'sha256',
      Buffer.concat([authData, sha256(clientData)]),
      this.pair.privateKey,
    );
    return {
      id: this.credentialId,
      rawId: this.credentialId,
      type: 'public-key',
      response: {
        clientDataJSON: clientData.toString('base64url'),
        authenticatorData: authData.toString('base64url'),
        signature: signature.toString('base64url'),
      },
      clientExtensionResults: {},
    };
  }
}

describe.each(DIALECTS)('WebAuthn proofs (%s)', (dialect) => {
  let h: Harness;
  let token: string;
  beforeEach(async () => {
    h = await startHarness(dialect, { PUNCH_PROOF: 'enforce', WEBAUTHN_ORIGINS: ORIGIN });
    token = await signIn(h.app, h.world.worker, { ...PHONE, os: 'Web Chrome' });
  });
  afterEach(async () => {
    await h.close();
  });

  /** A request from the web app's page: its bearer token and its Origin. */
  const fromPage = async (url: string, payload: unknown, origin = ORIGIN) =>
    (
      await h.app.inject({
        method: 'POST',
        url,
        headers: { Authorization: `Bearer ${token}`, Origin: origin },
        payload: payload as Record<string, unknown>,
      })
    ).json();

  const challenge = async (purpose: string) =>
    (await fromPage('/v1/api/device/challenge', { purpose })).data.challenge as string;

  // `origin` goes both into the signed client data and into the request's Origin header; the
  // challenge before it is fetched from the usual origin.
  async function register(authenticator: SoftAuthenticator, origin = ORIGIN) {
    const c = await challenge('register');
    return fromPage(
      '/v1/api/device/register-key',
      { challenge: c, kind: 'webauthn', credential: authenticator.register(c, origin) },
      origin,
    );
  }

  async function punch(authenticator: SoftAuthenticator, options = {}, change: Body = {}) {
    const c = await challenge('punch');
    // The authenticator signs a challenge derived from `c` and PUNCH, which ties the position to
    // the assertion. The proof itself carries the plain `c`.
    const assertion = authenticator.assert(webAuthnPunchChallenge(c, PUNCH), options);
    return fromPage('/v1/api/attendance/present', {
      ...PUNCH,
      ...change,
      proof: { challenge: c, assertion },
    });
  }

  it('registers a credential and accepts a punch it asserted', async () => {
    const authenticator = new SoftAuthenticator();
    expect(await register(authenticator)).toMatchObject({ success: 1 });
    const key = await h.ctx.store.db
      .selectFrom('devices')
      .select(['key_kind', 'key_credential_id'])
      .executeTakeFirstOrThrow();
    expect(key).toEqual({ key_kind: 'webauthn', key_credential_id: authenticator.credentialId });
    expect(await punch(authenticator)).toMatchObject({ success: 1, data: { entrytime: 'in' } });
  });

  it('takes a binding with a WebAuthn credential for a browser under WEB_PUNCH=deny, whatever its os text', async () => {
    // Closed by hand, because `afterEach` closes only the server that `h` holds at the end.
    await h.close();
    h = await startHarness(dialect, {
      PUNCH_PROOF: 'enforce',
      WEBAUTHN_ORIGINS: ORIGIN,
      WEB_PUNCH: 'deny',
    });
    // Signs in without the 'Web Chrome' text that `beforeEach` uses, so the refusal has to come
    // from the kind of key registered.
    token = await signIn(h.app, h.world.worker, PHONE);
    const authenticator = new SoftAuthenticator();
    expect(await register(authenticator)).toMatchObject({ success: 1 });
    expect(await punch(authenticator)).toEqual({
      success: 0,
      message: 'Attendance cannot be registered from a web browser. Please use the mobile app.',
    });
  });

  it('refuses a credential made on a page of another origin', async () => {
    const reply = await register(new SoftAuthenticator(), 'https://elsewhere.example');
    expect(reply).toEqual({ success: 0, message: KEY_NOT_VERIFIED_MESSAGE });
  });

  // Each case gets an authenticator that is already registered and spoils one thing in the punch;
  // the third ignores it and asserts with an unregistered one.
  it.each<[string, (a: SoftAuthenticator) => Promise<Body>]>([
    ['an altered position', (a) => punch(a, {}, { longitude: PUNCH.longitude + 0.001 })],
    ['an assertion without user verification', (a) => punch(a, { verified: false })],
    ['another authenticator', () => punch(new SoftAuthenticator())],
    [
      'an assertion made for another origin',
      (a) => punch(a, { origin: 'https://elsewhere.example' }),
    ],
  ])('refuses %s', async (_case, send) => {
    const authenticator = new SoftAuthenticator();
    await register(authenticator);
    expect(await send(authenticator)).toEqual({ success: 0, message: PROOF_INVALID_MESSAGE });
  });
});
