/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its type share one name */
import { type Static, Type } from '@sinclair/typebox';

import { DataReply, MessageReply, OneOf, Text } from './envelope';

/**
 * The key a device binding proves its punches with: a phone's hardware-backed P-256 key, or a
 * browser's WebAuthn credential. Both are usable only after the device's own user check.
 */
export const KeyKind = OneOf(['p256', 'webauthn'] as const);
export type KeyKind = Static<typeof KeyKind>;

/** POST /v1/api/device/challenge: a one-time challenge for a key registration or a punch. */
export const ChallengeBody = Type.Object({ purpose: OneOf(['register', 'punch'] as const) });
export type ChallengeBody = Static<typeof ChallengeBody>;

export const Challenge = Type.Object({
  /** Random, base64url; usable once, for `expires_in` seconds. */
  challenge: Type.String(),
  expires_in: Type.Integer(),
  /** The key registered with the caller's device binding, or "none". */
  key: OneOf(['p256', 'webauthn', 'none'] as const),
  /** What the server does with a punch that has no valid proof. */
  mode: OneOf(['enforce', 'record', 'off'] as const),
});
export type Challenge = Static<typeof Challenge>;

export const ChallengeReply = DataReply(Challenge);
export type ChallengeReply = Static<typeof ChallengeReply>;

const B64 = (max: number) => Type.String({ maxLength: max, pattern: '^[A-Za-z0-9_=+/-]*$' });

/** A WebAuthn registration as the browser gives it (binary members base64url). */
export const WebAuthnRegistration = Type.Object({
  id: B64(1024),
  rawId: B64(1024),
  type: Text(32),
  response: Type.Object({
    clientDataJSON: B64(4096),
    attestationObject: B64(16384),
    transports: Type.Optional(Type.Array(Text(32), { maxItems: 8 })),
  }),
  clientExtensionResults: Type.Optional(Type.Object({})),
  authenticatorAttachment: Type.Optional(Text(32)),
});
export type WebAuthnRegistration = Static<typeof WebAuthnRegistration>;

/** A WebAuthn assertion as the browser gives it (binary members base64url). */
export const WebAuthnAssertion = Type.Object({
  id: B64(1024),
  rawId: B64(1024),
  type: Text(32),
  response: Type.Object({
    clientDataJSON: B64(4096),
    authenticatorData: B64(4096),
    signature: B64(1024),
    userHandle: Type.Optional(B64(1024)),
  }),
  clientExtensionResults: Type.Optional(Type.Object({})),
  authenticatorAttachment: Type.Optional(Text(32)),
});
export type WebAuthnAssertion = Static<typeof WebAuthnAssertion>;

/**
 * POST /v1/api/device/register-key (answered with a message): the public half of the device's
 * new key, with a signature of the registration challenge made by that key ("p256": the
 * SubjectPublicKeyInfo and an ECDSA SHA-256 signature, both base64), or the browser's
 * credential ("webauthn"). Accepted only while the binding has no key.
 */
export const KeyRegistrationBody = Type.Object({
  challenge: Text(100),
  kind: KeyKind,
  public_key: Type.Optional(B64(1024)),
  signature: Type.Optional(B64(1024)),
  credential: Type.Optional(WebAuthnRegistration),
});
export type KeyRegistrationBody = Static<typeof KeyRegistrationBody>;

export const KeyRegistrationReply = MessageReply;
export type KeyRegistrationReply = Static<typeof KeyRegistrationReply>;

/**
 * The proof that travels with a punch: the punch challenge and either the phone key's signature
 * (base64) or the browser's assertion, both over `proofText` of the challenge and the punch.
 */
export const PunchProof = Type.Object({
  challenge: Text(100),
  signature: Type.Optional(B64(1024)),
  assertion: Type.Optional(WebAuthnAssertion),
});
export type PunchProof = Static<typeof PunchProof>;
