/** "missing": this device holds no key (removed, reset); "failed": the platform could not use it. */
export type PunchKeyErrorCode = 'missing' | 'failed';

/** A punch key that could not be made or used. */
export class PunchKeyError extends Error {
  constructor(
    readonly code: PunchKeyErrorCode,
    message = `Punch key ${code}`,
  ) {
    super(message);
    this.name = 'PunchKeyError';
  }
}
