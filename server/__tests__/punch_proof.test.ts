import { type KeyObject, generateKeyPairSync, sign } from 'node:crypto';

import { proofText, registrationText } from '../src/contract/proof_text';
import { decideRequest } from '../src/services/device_service';
import {
  CHALLENGE_EXPIRED_MESSAGE,
  CHALLENGE_USED_MESSAGE,
  KEY_EXISTS_MESSAGE,
  KEY_NOT_VERIFIED_MESSAGE,
  PROOF_INVALID_MESSAGE,
  PROOF_MISSING_MESSAGE,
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
  private readonly privateKey: KeyObject;
  readonly publicKey: string;
  constructor() {
    const pair = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey.export({ format: 'der', type: 'spki' }).toString('base64');
  }
  sign(text: string): string {
    return sign('sha256', Buffer.from(text, 'utf8'), this.privateKey).toString('base64');
  }
}

type Body = Record<string, unknown>;

describe.each(DIALECTS)('punch proofs (%s)', (dialect) => {
  let h: Harness;
  afterEach(async () => {
    await h.close();
  });

  async function start(mode: string): Promise<string> {
    h = await startHarness(dialect, { PUNCH_PROOF: mode, PROOF_CHALLENGE_S: '60' });
    return signIn(h.app, h.world.worker);
  }

  async function challenge(token: string, purpose: 'register' | 'punch') {
    const reply = (
      await call(h.app, token, 'POST', '/v1/api/device/challenge', { purpose })
    ).json();
    expect(reply.success).toBe(1);
    return reply.data as { challenge: string; key: string; mode: string; expires_in: number };
  }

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
    const body: Body = { ...PUNCH };
    if (key) {
      const { challenge: c } = await challenge(token, 'punch');
      body.proof = { challenge: c, signature: key.sign(proofText(c, PUNCH)) };
    }
    return present(token, { ...body, ...change });
  }

  const auditProofs = () =>
    h.ctx.store.db
      .selectFrom('punch_audit')
      .select(['proof', 'proof_mode'])
      .orderBy('id')
      .execute();

  it('registers a key once: its challenge then names it, and a second key is refused', async () => {
    const token = await start('enforce');
    expect(await challenge(token, 'punch')).toMatchObject({
      key: 'none',
      mode: 'enforce',
      expires_in: 60,
    });
    const key = new DeviceKey();
    expect(await register(token, key)).toMatchObject({ success: 1 });
    expect((await challenge(token, 'punch')).key).toBe('p256');
    const other = new DeviceKey();
    expect(await register(token, other)).toEqual({ success: 0, message: KEY_EXISTS_MESSAGE });
  });

  it('refuses a key whose registration is not signed by that key', async () => {
    const token = await start('enforce');
    const key = new DeviceKey();
    expect(await register(token, key, new DeviceKey())).toEqual({
      success: 0,
      message: KEY_NOT_VERIFIED_MESSAGE,
    });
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
    const { challenge: used } = await challenge(token, 'punch');
    const proved = { challenge: used, signature: key.sign(proofText(used, PUNCH)) };
    expect((await present(token, { ...PUNCH, proof: proved })).success).toBe(1);
    h.clock.advance(5 * 60_000);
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
    const colleague = await signIn(h.app, h.world.colleague, { ...PHONE, device_id: 'phone-2' });
    const { challenge: theirs } = await challenge(colleague, 'punch');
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
  it.each(modes)('PUNCH_PROOF=%s', async (mode, expected) => {
    const token = await start(mode);
    const key = new DeviceKey();
    await register(token, key);
    const got: [number, string | null][] = [];
    for (const signer of [undefined, new DeviceKey(), key]) {
      const before = (await auditProofs()).length;
      const reply = await punch(token, signer);
      const audit = await auditProofs();
      got.push([reply.success, audit.length > before ? audit[audit.length - 1].proof : null]);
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
      expect(report.data[0].flagged).toBe(2);
    }
  });

  it('moves the binding to the new device’s key when a device change is approved', async () => {
    const token = await start('enforce');
    const oldKey = new DeviceKey();
    await register(token, oldKey);
    const filed = (
      await call(h.app, undefined, 'POST', '/v1/api/device/request-change', {
        idno: h.world.worker.email,
        password: h.world.worker.password,
        reason_id: h.world.reasonId,
        new_device_desc: 'New phone',
      })
    ).json();
    expect(filed.success).toBe(1);
    const request = await h.ctx.store.db
      .selectFrom('device_change_requests')
      .select('id')
      .executeTakeFirstOrThrow();
    await decideRequest(h.ctx, request.id, true, 'tests');

    const newPhone = { ...PHONE, device_id: 'android-id-2' };
    const fresh = await signIn(h.app, h.world.worker, newPhone);
    expect((await challenge(fresh, 'punch')).key).toBe('none');
    // The old phone's key proves nothing for the new binding.
    expect(await punch(fresh, oldKey)).toEqual({ success: 0, message: PROOF_INVALID_MESSAGE });
    const newKey = new DeviceKey();
    expect(await register(fresh, newKey)).toMatchObject({ success: 1 });
    expect(await punch(fresh, newKey)).toMatchObject({ success: 1 });
  });
});
