import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;
const R = 8;
const P = 1;

/** Thrown when a password check finds every slot busy and the queue full. */
export class PasswordWorkBusy extends Error {
  constructor() {
    super('password checks are all busy');
  }
}

let slots = 2;
let queueCap = 32;
let running = 0;
const waiting: (() => void)[] = [];

/**
 * Bounds the scrypt work of this process: `concurrency` derivations at once and `queue` more
 * waiting. A flood of sign-ins then takes those few threads only, and pages, files and bearer
 * requests keep the rest; a check that finds the queue full is refused at once.
 */
export function configurePasswordWork(concurrency: number, queue: number): void {
  slots = concurrency;
  queueCap = queue;
}

/**
 * Runs `work` (which checks a password) in one of the slots. When every slot is busy it waits in
 * the queue; with the queue full it is refused at once with PasswordWorkBusy, unless `wait`.
 */
export async function inPasswordSlot<T>(work: () => Promise<T>, wait = false): Promise<T> {
  if (running < slots) {
    running += 1;
  } else {
    if (!wait && waiting.length >= queueCap) throw new PasswordWorkBusy();
    // The slot is handed over by the work that ends, so `running` stays counted.
    await new Promise<void>((resolve) => waiting.push(resolve));
  }
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    // maxmem leaves room for the largest cost that the configuration accepts.
    scrypt(
      password,
      salt,
      KEY_LENGTH,
      { N: n, r, p, maxmem: 256 * n * r + (1 << 20) },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" with a fresh 16-byte salt. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  // Setting a password (an administrator, a signed-in change) waits for a slot, never refused.
  const key = await inPasswordSlot(() => derive(password, salt, cost, R, P), true);
  return ['scrypt', cost, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * Checks a password against a stored hash; an absent or unreadable hash never matches. Callers
 * run it inside `inPasswordSlot`.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Spend the same work as a real check, so that timing does not tell accounts apart.
    await derive(password, DUMMY_SALT, DUMMY_COST, R, P);
    return false;
  }
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

const DUMMY_SALT = createHash('sha256').update('no such account').digest().subarray(0, 16);
let DUMMY_COST = 16384;

/** The cost used for the stand-in check of an unknown account (follows the configured cost). */
export function setDummyCost(cost: number): void {
  DUMMY_COST = cost;
}

const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A random password of unambiguous letters and digits. */
export function generatePassword(length = 14): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}
