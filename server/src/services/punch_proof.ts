import { createPublicKey, createHash, randomBytes, verify } from 'node:crypto';

import { verifyAuthenticationResponse, verifyRegistrationResponse } from '@simplewebauthn/server';

import type { Challenge, KeyRegistrationBody, PunchProof } from '#contract/proof';
import { type ProvedFields, proofText, registrationText } from '#contract/proof_text';
import type { Context, Principal } from '../context';
import { Refusal } from '../errors';

/** What a punch's proof showed, for the audit trail. */
export interface ProofEvidence {
  /** "verified", "missing" or "invalid"; null when proofs are off. */
  proof: string | null;
  proof_mode: string;
}

/** Where a WebAuthn request came from: its Origin header and the server's own origin. */
export interface RequestOrigin {
  origin: string | undefined;
  /** The origin the request was addressed to (its scheme and Host header). */
  own: string;
}

export const PROOF_MISSING_MESSAGE =
  'This punch did not come with the confirmation of your device, so it was not registered. Update the app and try again.';
export const PROOF_INVALID_MESSAGE =
  'This punch was not confirmed by the key registered for this device, so it was not registered. If you reset or replaced your device, ask for a device change to bind it again.';
export const CHALLENGE_USED_MESSAGE =
  'This punch used a confirmation that was already used, so it was not registered. Try again.';
export const CHALLENGE_EXPIRED_MESSAGE =
  'The confirmation of this punch took too long and expired, so it was not registered. Try again.';
export const KEY_EXISTS_MESSAGE =
  'This device already has a registered key. To bind another one, ask for a device change.';
export const KEY_NOT_VERIFIED_MESSAGE =
  'The key of this device could not be verified, so it was not registered. Try again.';

const CHALLENGE_BYTES = 32;

const base64url = (bytes: Buffer): string => bytes.toString('base64url');

/** The WebAuthn challenge of a punch: the SHA-256 of its proof text, base64url. */
export function webAuthnPunchChallenge(challenge: string, fields: ProvedFields): string {
  return base64url(createHash('sha256').update(proofText(challenge, fields)).digest());
}

/** A fresh one-time challenge for the caller's device binding. */
export async function issueChallenge(
  ctx: Context,
  principal: Principal,
  purpose: 'register' | 'punch',
): Promise<Challenge> {
  const now = ctx.now();
  const challenge = base64url(randomBytes(CHALLENGE_BYTES));
  const ttl = ctx.config.proofChallengeTtlMs;
  const db = ctx.store.db;
  // Expired challenges are of no use to anyone: each new one sweeps them away.
  await db.deleteFrom('proof_challenges').where('expires_at', '<', now.toISOString()).execute();
  await db
    .insertInto('proof_challenges')
    .values({
      challenge,
      employee_id: principal.employee.id,
      device_ref: principal.deviceRef,
      purpose,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttl).toISOString(),
      used_at: null,
    })
    .execute();
  const device = await boundKey(ctx, principal.deviceRef);
  return {
    challenge,
    expires_in: Math.round(ttl / 1000),
    key: device?.key_kind === 'p256' || device?.key_kind === 'webauthn' ? device.key_kind : 'none',
    mode: ctx.config.punchProof,
  };
}

function boundKey(ctx: Context, deviceRef: number) {
  return ctx.store.db
    .selectFrom('devices')
    .select(['key_kind', 'key_public', 'key_credential_id', 'key_counter'])
    .where('id', '=', deviceRef)
    .where('released_at', 'is', null)
    .executeTakeFirst();
}

/**
 * Takes a challenge for good: it must be the caller's binding's, of this purpose, unused and
 * not expired. A challenge is spent by any attempt, so a refused one cannot be tried again.
 */
async function spendChallenge(
  ctx: Context,
  principal: Principal,
  challenge: string,
  purpose: 'register' | 'punch',
): Promise<void> {
  const now = ctx.now().toISOString();
  const row = await ctx.store.db
    .selectFrom('proof_challenges')
    .select(['id', 'expires_at', 'used_at'])
    .where('challenge', '=', challenge)
    .where('employee_id', '=', principal.employee.id)
    .where('device_ref', '=', principal.deviceRef)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  if (!row) throw new Refusal(PROOF_INVALID_MESSAGE);
  if (row.used_at !== null) throw new Refusal(CHALLENGE_USED_MESSAGE);
  const taken = await ctx.store.db
    .updateTable('proof_challenges')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  // Another request took it in between.
  if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(CHALLENGE_USED_MESSAGE);
  if (row.expires_at <= now) throw new Refusal(CHALLENGE_EXPIRED_MESSAGE);
}

/** An ECDSA P-256 SHA-256 signature (DER, base64) of `text` by the SubjectPublicKeyInfo `spki`. */
function p256Verifies(spki: string, text: string, signature: string): boolean {
  try {
    const key = createPublicKey({ key: Buffer.from(spki, 'base64'), format: 'der', type: 'spki' });
    if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
      return false;
    }
    return verify('sha256', Buffer.from(text, 'utf8'), key, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

/** The origins a WebAuthn response may come from, and their host names (the RP IDs). */
function expectedOrigins(
  ctx: Context,
  from: RequestOrigin,
): { origins: string[]; rpIds: string[] } {
  const allowed = new Set([from.own, ...ctx.config.webauthnOrigins]);
  const origins = from.origin !== undefined && allowed.has(from.origin) ? [from.origin] : [];
  const rpIds = origins.map((origin) => {
    try {
      return new URL(origin).hostname;
    } catch {
      return '';
    }
  });
  return { origins, rpIds };
}

/** Registers the public half of the binding's key; a binding keeps its first key. */
export async function registerKey(
  ctx: Context,
  principal: Principal,
  body: KeyRegistrationBody,
  from: RequestOrigin,
): Promise<string> {
  await spendChallenge(ctx, principal, body.challenge, 'register');
  const bound = await boundKey(ctx, principal.deviceRef);
  if (!bound) throw new Refusal(PROOF_INVALID_MESSAGE);
  if (bound.key_kind !== null) throw new Refusal(KEY_EXISTS_MESSAGE);
  let key: { kind: string; publicKey: string; credentialId: string | null; counter: number | null };
  if (body.kind === 'p256') {
    const { public_key: publicKey, signature } = body;
    if (!publicKey || !signature) throw new Refusal(KEY_NOT_VERIFIED_MESSAGE);
    if (!p256Verifies(publicKey, registrationText(body.challenge), signature)) {
      throw new Refusal(KEY_NOT_VERIFIED_MESSAGE);
    }
    key = { kind: 'p256', publicKey, credentialId: null, counter: null };
  } else {
    if (!body.credential) throw new Refusal(KEY_NOT_VERIFIED_MESSAGE);
    const { origins, rpIds } = expectedOrigins(ctx, from);
    if (origins.length === 0) throw new Refusal(KEY_NOT_VERIFIED_MESSAGE);
    let info;
    try {
      const result = await verifyRegistrationResponse({
        response: body.credential as Parameters<typeof verifyRegistrationResponse>[0]['response'],
        expectedChallenge: body.challenge,
        expectedOrigin: origins,
        expectedRPID: rpIds,
        requireUserVerification: true,
      });
      info = result.verified ? result.registrationInfo : undefined;
    } catch {
      info = undefined;
    }
    if (!info) throw new Refusal(KEY_NOT_VERIFIED_MESSAGE);
    key = {
      kind: 'webauthn',
      publicKey: base64url(Buffer.from(info.credential.publicKey)),
      credentialId: info.credential.id,
      counter: info.credential.counter,
    };
  }
  const stored = await ctx.store.db
    .updateTable('devices')
    .set({
      key_kind: key.kind,
      key_public: key.publicKey,
      key_credential_id: key.credentialId,
      key_counter: key.counter,
      key_registered_at: ctx.now().toISOString(),
    })
    .where('id', '=', principal.deviceRef)
    .where('released_at', 'is', null)
    // Two registrations at once: the first one kept wins.
    .where('key_kind', 'is', null)
    .executeTakeFirst();
  if (Number(stored.numUpdatedRows) !== 1) throw new Refusal(KEY_EXISTS_MESSAGE);
  return 'The key of this device has been registered.';
}

/** Whether the proof is a valid signature of the punch by the binding's key (throws a Refusal when not). */
async function verifyProof(
  ctx: Context,
  principal: Principal,
  fields: ProvedFields,
  proof: PunchProof,
  from: RequestOrigin,
): Promise<void> {
  await spendChallenge(ctx, principal, proof.challenge, 'punch');
  const bound = await boundKey(ctx, principal.deviceRef);
  if (!bound?.key_kind || !bound.key_public) throw new Refusal(PROOF_INVALID_MESSAGE);
  if (bound.key_kind === 'p256') {
    const text = proofText(proof.challenge, fields);
    if (!proof.signature || !p256Verifies(bound.key_public, text, proof.signature)) {
      throw new Refusal(PROOF_INVALID_MESSAGE);
    }
    return;
  }
  const assertion = proof.assertion;
  if (!assertion || assertion.id !== bound.key_credential_id) {
    throw new Refusal(PROOF_INVALID_MESSAGE);
  }
  const { origins, rpIds } = expectedOrigins(ctx, from);
  if (origins.length === 0) throw new Refusal(PROOF_INVALID_MESSAGE);
  let newCounter: number | undefined;
  try {
    const result = await verifyAuthenticationResponse({
      response: assertion as Parameters<typeof verifyAuthenticationResponse>[0]['response'],
      expectedChallenge: webAuthnPunchChallenge(proof.challenge, fields),
      expectedOrigin: origins,
      expectedRPID: rpIds,
      credential: {
        id: bound.key_credential_id,
        publicKey: new Uint8Array(Buffer.from(bound.key_public, 'base64url')),
        counter: Number(bound.key_counter ?? 0),
      },
      requireUserVerification: true,
    });
    newCounter = result.verified ? result.authenticationInfo.newCounter : undefined;
  } catch {
    newCounter = undefined;
  }
  if (newCounter === undefined) throw new Refusal(PROOF_INVALID_MESSAGE);
  await ctx.store.db
    .updateTable('devices')
    .set({ key_counter: newCounter })
    .where('id', '=', principal.deviceRef)
    .execute();
}

/**
 * Checks a punch's proof under the configured mode: "enforce" refuses a punch without a valid
 * proof, "record" accepts it and flags it, "off" asks nothing. Runs before any other check of
 * the punch.
 */
export async function checkPunchProof(
  ctx: Context,
  principal: Principal,
  fields: ProvedFields,
  proof: PunchProof | undefined,
  from: RequestOrigin,
): Promise<ProofEvidence> {
  const mode = ctx.config.punchProof;
  if (mode === 'off') return { proof: null, proof_mode: mode };
  if (!proof) {
    if (mode === 'enforce') throw new Refusal(PROOF_MISSING_MESSAGE);
    return { proof: 'missing', proof_mode: mode };
  }
  try {
    await verifyProof(ctx, principal, fields, proof, from);
  } catch (error) {
    if (!(error instanceof Refusal) || mode === 'enforce') throw error;
    return { proof: 'invalid', proof_mode: mode };
  }
  return { proof: 'verified', proof_mode: mode };
}
