import type { PunchReply } from '../../contract/attendance';
import type { Challenge } from '../../contract/proof';
import { asJsonMap, optionalInt, optionalText, parseIsoDateTime } from './json_fields';

/** What the server said about a registered punch: in or out, and its time. */
export interface PunchRegistration {
  entrytime?: 'in' | 'out';
  /** The server's time of the punch. */
  t_time?: Date;
}

/**
 * The end of one punch, decided from the server's reply: registered (in or out, at the server's
 * time when it said so), refused (its text has been shown), not sent (the flow stopped before
 * the request and said why), or unknown (no readable reply: the server may have registered it).
 */
export type PunchOutcome =
  | { kind: 'registered'; entry?: 'in' | 'out'; at?: Date }
  | { kind: 'refused' }
  | { kind: 'notSent' }
  | { kind: 'unknown' };

/** The "data" of a punch reply; members it lacks or cannot read stay absent. */
export function punchRegistrationFrom(data: unknown): PunchRegistration {
  const registration: PunchRegistration = {};
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return registration;
  const map = asJsonMap<NonNullable<PunchReply['data']>>(data, '"data"');
  const entry = map.entrytime;
  if (typeof entry === 'string') {
    const kind = entry.trim().toLowerCase();
    if (kind === 'in' || kind === 'out') registration.entrytime = kind;
  }
  const time = map.t_time;
  if (typeof time === 'string') {
    try {
      registration.t_time = parseIsoDateTime(time);
    } catch {
      // A time that cannot be read leaves the device's clock to count from.
    }
  }
  return registration;
}

/** A one-time challenge of the server, and what it knows of this device's key. */
export interface ProofChallenge {
  challenge: string;
  expiresInS: number;
  key: 'p256' | 'webauthn' | 'none';
  mode: 'enforce' | 'record' | 'off';
}

const KEYS = ['p256', 'webauthn', 'none'] as const;
const MODES = ['enforce', 'record', 'off'] as const;

/** Reads a challenge reply's "data"; anything malformed throws. */
export function proofChallengeFrom(data: unknown): ProofChallenge {
  const map = asJsonMap<Challenge>(data, '"data"');
  const challenge = optionalText(map, 'challenge');
  const key = optionalText(map, 'key');
  const mode = optionalText(map, 'mode');
  if (!challenge || !KEYS.includes(key as never) || !MODES.includes(mode as never)) {
    throw new Error('a challenge reply without its members');
  }
  return {
    challenge,
    expiresInS: optionalInt(map, 'expires_in') ?? 0,
    key: key as ProofChallenge['key'],
    mode: mode as ProofChallenge['mode'],
  };
}
