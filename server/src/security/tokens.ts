import * as crypto from 'node:crypto';

/** A new bearer token: 32 random bytes, base64url. Only its hash is ever stored. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/**
 * The one-shot digest where Node has it (every request hashes its token, and building a Hash
 * object for that costs several times the digest itself), else the same digest through one.
 */
const oneShot = (crypto as { hash?: (algorithm: string, data: string, encoding: 'hex') => string })
  .hash;

/** The stored form of a token: its SHA-256, hexadecimal. */
export function hashToken(token: string): string {
  if (oneShot) return oneShot('sha256', token, 'hex');
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}
