/** A business refusal: answered with status 200, "success" 0 and a plain English message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** A missing, unknown or expired session token: status 401 with a message. */
export class Unauthorized extends Error {}

/** A request that does not have the expected shape: status 400 with a message. */
export class BadRequest extends Error {}

/** The members of T that may be null or undefined, made optional and never null. */
type Compact<T> = {
  [K in keyof T as null extends T[K] ? never : undefined extends T[K] ? never : K]: T[K];
} & {
  [K in keyof T as null extends T[K] ? K : undefined extends T[K] ? K : never]?: NonNullable<T[K]>;
};

/** Drops the members whose value is null or undefined, so that clients see them as absent. */
export function compact<T extends Record<string, unknown>>(value: T): Compact<T> {
  const out = {} as Compact<T>;
  for (const [key, item] of Object.entries(value)) {
    if (item !== null && item !== undefined) (out as Record<string, unknown>)[key] = item;
  }
  return out;
}

/**
 * What a unique-key violation names (PostgreSQL's constraint, SQLite's "table.column" list), or
 * undefined for any other error. Two requests that pass the same check at once meet here.
 */
export function uniqueViolation(error: unknown): string | undefined {
  const e = error as { code?: unknown; constraint?: unknown; message?: unknown } | null;
  if (e?.code === '23505') return String(e.constraint ?? e.message ?? '');
  if (e?.code === 'SQLITE_CONSTRAINT_UNIQUE') return String(e.message ?? '');
  return undefined;
}
