import type { PunchProof } from '../../contract/proof';
import type { KeyRegistration, ProvedFields, PunchKey, PunchKeyAvailability } from './punch_key';
import { PunchKeyError } from './punch_key_error';

/** A punch key driven by the test: set the answers, read what was signed. */
export class FakePunchKey implements PunchKey {
  available: PunchKeyAvailability = 'available';
  /** Whether the device holds a key (a `create` makes one). */
  holdsKey = true;
  /** What the prompt answers. */
  promptAnswer: 'verified' | 'cancelled' | 'error' = 'verified';
  readonly created: string[] = [];
  readonly signed: { challenge: string; fields: ProvedFields }[] = [];

  async availability(): Promise<PunchKeyAvailability> {
    return this.available;
  }

  async create(challenge: string): Promise<KeyRegistration | undefined> {
    if (this.promptAnswer === 'error') throw new PunchKeyError('failed');
    if (this.promptAnswer === 'cancelled') return undefined;
    this.created.push(challenge);
    this.holdsKey = true;
    return { kind: 'p256', public_key: 'PUBLIC', signature: `signed ${challenge}` };
  }

  async sign(challenge: string, fields: ProvedFields): Promise<PunchProof | undefined> {
    if (!this.holdsKey) throw new PunchKeyError('missing');
    if (this.promptAnswer === 'error') throw new PunchKeyError('failed');
    if (this.promptAnswer === 'cancelled') return undefined;
    this.signed.push({ challenge, fields: { ...fields } });
    return { challenge, signature: `signed ${challenge}` };
  }
}
