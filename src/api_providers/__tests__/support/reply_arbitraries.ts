/**
 * fast-check generators of hostile server replies: statuses weighted towards
 * the common ones, right and wrong content types, broken encodings, cut
 * connections, and bodies from random JSON to "near-valid" replies made by
 * mutating a valid reply (dropped keys, wrong kinds, huge numbers, deep
 * nesting, huge lists, the client's own secrets echoed back).
 */
import { gzipSync } from 'node:zlib';

import * as fc from 'fast-check';

import type { RawReply } from './raw_reply_server';

/** JSON text written into a body as it is (numbers JSON cannot hold, deep nesting). */
export class RawJson {
  constructor(readonly text: string) {}
}

export const BODY_KINDS = [
  'valid',
  'near-valid',
  'shaped',
  'random-json',
  'truncated',
  'html',
  'empty',
  'bytes',
  'huge-array',
  'deep-nesting',
] as const;
export type BodyKind = (typeof BODY_KINDS)[number];

export type Encoding = 'plain' | 'gzip' | 'mislabelled';

export interface FuzzReply extends RawReply {
  bodyKind: BodyKind;
  encoding: Encoding;
  /** The Content-Type sent, undefined when none was. */
  contentType: string | undefined;
  /** The body as the client reads it once decoded (before any cut). */
  text: string;
}

type Path = (string | number)[];

function isMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof RawJson)
  );
}

/** Like JSON.stringify, but writes `RawJson` as its text and keeps `__proto__` keys. */
export function toJsonText(value: unknown): string {
  if (value instanceof RawJson) return value.text;
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(',')}]`;
  if (isMap(value)) {
    const members = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .map((key) => `${JSON.stringify(key)}:${toJsonText(value[key])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function clone(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(clone);
  if (isMap(value)) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      Object.defineProperty(copy, key, {
        value: clone(value[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy;
  }
  return value;
}

/** Every node of a JSON tree, the root first. */
function paths(value: unknown, at: Path = [], out: Path[] = []): Path[] {
  out.push(at);
  if (Array.isArray(value)) value.forEach((element, i) => paths(element, [...at, i], out));
  else if (isMap(value)) for (const key of Object.keys(value)) paths(value[key], [...at, key], out);
  return out;
}

function getAt(root: unknown, path: Path): unknown {
  return path.reduce<unknown>(
    (node, key) => (node as Record<string | number, unknown> | undefined)?.[key],
    root,
  );
}

/** Replaces the node at `path` (undefined removes it); returns the new root. */
function setAt(root: unknown, path: Path, next: unknown): unknown {
  if (path.length === 0) return next === undefined ? new RawJson('') : next;
  const parent = getAt(root, path.slice(0, -1));
  const key = path[path.length - 1];
  if (Array.isArray(parent) && typeof key === 'number') {
    if (next === undefined) parent.splice(key, 1);
    else parent[key] = next;
  } else if (isMap(parent)) {
    if (next === undefined) delete parent[key as string];
    else Object.defineProperty(parent, key, { value: next, enumerable: true, writable: true });
  }
  return root;
}

/** Texts that look right to a careless reader: dates that do not exist, numbers in disguise. */
const TRICKY_TEXTS = [
  '',
  ' ',
  '0',
  '1',
  '-1',
  'true',
  'false',
  'null',
  'in',
  ' IN ',
  'OK',
  'Present',
  'Monday',
  '2022-02-07',
  ' 2022-02-07 10:00:00 ',
  '2022-02-30',
  '2022-13-01',
  '2022-02-07T24:00:00',
  '2022-02-07T10:00:00+25:00',
  '0000-01-01',
  '9999-12-31T23:59:59.999999Z',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e400',
  '0x1A',
  '١٢٣',
  ' 12 ',
  '12abc',
  '4.5',
  '<script>alert(1)</script>',
  '..',
  '\u0000',
  '\uD800',
];

/** Number texts that JSON allows but a double or a safe integer cannot hold. */
const HUGE_NUMBERS = [
  '1e400',
  '-1e400',
  '1e-400',
  '123456789012345678901234567890',
  '9007199254740993',
  '-9007199254740993',
  '1.7976931348623157e308',
  '5e-324',
  '-0',
  '-0.0',
  '1.0',
  '1E2',
];

const wrongKind: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
  { weight: 5, arbitrary: fc.constantFrom(...TRICKY_TEXTS) },
  { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 1, arbitrary: fc.constant([]) },
  { weight: 1, arbitrary: fc.constant({}) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);

type Mutation =
  | { op: 'drop' | 'null'; at: number }
  | { op: 'swap'; at: number; value: unknown }
  | { op: 'huge-number'; at: number; text: string }
  | { op: 'secret'; at: number; secret: string }
  | { op: 'deep'; at: number; depth: number; braces: boolean }
  | { op: 'huge-array'; at: number; length: number }
  | { op: 'add-key'; at: number; key: string; value: unknown };

function mutationArb(secrets: string[]): fc.Arbitrary<Mutation> {
  const at = fc.nat();
  return fc.oneof(
    { weight: 3, arbitrary: fc.record({ op: fc.constant('drop' as const), at }) },
    { weight: 2, arbitrary: fc.record({ op: fc.constant('null' as const), at }) },
    {
      weight: 6,
      arbitrary: fc.record({ op: fc.constant('swap' as const), at, value: wrongKind }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        op: fc.constant('huge-number' as const),
        at,
        text: fc.constantFrom(...HUGE_NUMBERS),
      }),
    },
    {
      weight: secrets.length > 0 ? 1 : 0,
      arbitrary: fc.record({
        op: fc.constant('secret' as const),
        at,
        secret: fc.constantFrom(...(secrets.length > 0 ? secrets : [''])),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        op: fc.constant('deep' as const),
        at,
        depth: fc.integer({ min: 10, max: 3000 }),
        braces: fc.boolean(),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        op: fc.constant('huge-array' as const),
        at,
        length: fc.integer({ min: 50, max: 1500 }),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        op: fc.constant('add-key' as const),
        at,
        key: fc.constantFrom('__proto__', 'constructor', 'toString', 'extra', ''),
        value: wrongKind,
      }),
    },
  );
}

function nested(inner: string, depth: number, braces: boolean): string {
  return braces
    ? `${'{"a":'.repeat(depth)}${inner}${'}'.repeat(depth)}`
    : `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
}

/** The most characters one huge-array mutation writes. */
const HUGE_REPLY_CHARS = 4_000_000;

function applyMutation(root: unknown, mutation: Mutation): unknown {
  const all = paths(root);
  const path = all[mutation.at % all.length];
  const node = getAt(root, path);
  switch (mutation.op) {
    case 'drop':
      return setAt(root, path, undefined);
    case 'null':
      return setAt(root, path, null);
    case 'swap':
      return setAt(root, path, clone(mutation.value));
    case 'huge-number':
      return setAt(root, path, new RawJson(mutation.text));
    case 'secret':
      return setAt(root, path, mutation.secret);
    case 'deep':
      return setAt(
        root,
        path,
        new RawJson(nested(toJsonText(node), mutation.depth, mutation.braces)),
      );
    case 'huge-array': {
      const element = Array.isArray(node) ? (node[0] ?? 0) : node;
      const text = toJsonText(element);
      // Mutations compound (a huge list of huge lists), so the list is cut to
      // what fits a reply of a few megabytes instead of past the engine's
      // string limit.
      const length = Math.max(
        1,
        Math.min(mutation.length, Math.floor(HUGE_REPLY_CHARS / (text.length + 1))),
      );
      return setAt(root, path, new RawJson(`[${Array(length).fill(text).join(',')}]`));
    }
    case 'add-key': {
      const target = isMap(node) ? path : path.slice(0, -1);
      const parent = getAt(root, target);
      if (!isMap(parent)) return root;
      return setAt(root, [...target, mutation.key], clone(mutation.value));
    }
  }
}

/** A copy of `fixture` with one to three mutations applied. */
export function nearValidArb(fixture: unknown, secrets: string[] = []): fc.Arbitrary<unknown> {
  return fc
    .array(mutationArb(secrets), { minLength: 1, maxLength: 3 })
    .map((mutations) => mutations.reduce(applyMutation, clone(fixture)));
}

/** Values with the fixture's keys and nesting, each leaf kept or replaced by any JSON value. */
export function shapedLike(fixture: unknown): fc.Arbitrary<unknown> {
  if (Array.isArray(fixture)) {
    const element = fixture.length > 0 ? shapedLike(fixture[0]) : fc.jsonValue({ maxDepth: 2 });
    return fc.array(element, { maxLength: 4 });
  }
  if (isMap(fixture)) {
    const model: Record<string, fc.Arbitrary<unknown>> = {};
    for (const key of Object.keys(fixture)) model[key] = shapedLike(fixture[key]);
    return fc.record(model, { requiredKeys: [] });
  }
  return fc.oneof(
    { weight: 2, arbitrary: fc.constant(fixture) },
    { weight: 3, arbitrary: wrongKind },
  );
}

const HTML_PAGES = [
  '<!DOCTYPE html><html><head><title>Login required</title></head><body>Wi-Fi portal</body></html>',
  '<html><body><h1>502 Bad Gateway</h1><hr><center>nginx</center></body></html>',
  '<?xml version="1.0"?><error><code>500</code></error>',
];

function bodyArb(fixture: unknown, secrets: string[]): fc.Arbitrary<[BodyKind, string | Buffer]> {
  const fixtureText = toJsonText(fixture);
  const tagged = (kind: BodyKind, arb: fc.Arbitrary<string | Buffer>) =>
    arb.map((body): [BodyKind, string | Buffer] => [kind, body]);
  const all = paths(fixture);
  const arrays = all.flatMap((p, i) => (Array.isArray(getAt(fixture, p)) ? [i] : []));
  return fc.oneof(
    { weight: 8, arbitrary: tagged('valid', fc.constant(fixtureText)) },
    { weight: 30, arbitrary: tagged('near-valid', nearValidArb(fixture, secrets).map(toJsonText)) },
    { weight: 14, arbitrary: tagged('shaped', shapedLike(fixture).map(toJsonText)) },
    {
      weight: 10,
      arbitrary: tagged(
        'random-json',
        fc.oneof(
          fc.json(),
          fc.jsonValue().map((value) => toJsonText(value)),
        ),
      ),
    },
    {
      weight: 8,
      arbitrary: tagged(
        'truncated',
        fc
          .tuple(
            fc.oneof(fc.constant(fixtureText), nearValidArb(fixture).map(toJsonText)),
            fc.nat(),
          )
          .map(([text, cut]) => text.slice(0, cut % Math.max(text.length, 1))),
      ),
    },
    {
      weight: 5,
      arbitrary: tagged(
        'html',
        fc.oneof(
          fc.constantFrom(...HTML_PAGES),
          fc.string({ maxLength: 40 }).map((text) => `<html><body>${text}</body></html>`),
        ),
      ),
    },
    { weight: 4, arbitrary: tagged('empty', fc.constantFrom('', ' ', '\r\n')) },
    {
      weight: 4,
      arbitrary: tagged(
        'bytes',
        fc.oneof(
          fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
          fc.string({ unit: 'binary', maxLength: 32 }),
          fc.constant(Buffer.from([0xef, 0xbb, 0xbf, ...Buffer.from(fixtureText)])),
        ),
      ),
    },
    {
      weight: 4,
      arbitrary: tagged(
        'huge-array',
        fc
          .record({
            at: fc.nat(),
            length: fc.integer({ min: 200, max: 3000 }),
          })
          .map(({ at, length }) => {
            const node = arrays.length > 0 ? arrays[at % arrays.length] : 0;
            return toJsonText(
              applyMutation(clone(fixture), { op: 'huge-array', at: node, length }),
            );
          }),
      ),
    },
    {
      weight: 4,
      arbitrary: tagged(
        'deep-nesting',
        fc
          .record({
            at: fc.nat(),
            depth: fc.integer({ min: 500, max: 20000 }),
            braces: fc.boolean(),
          })
          .map((m) => toJsonText(applyMutation(clone(fixture), { op: 'deep', ...m }))),
      ),
    },
  );
}

/** Statuses weighted towards those a real server sends; every code from 100 to 599 can come. */
export const statusArb: fc.Arbitrary<number> = fc.oneof(
  { weight: 40, arbitrary: fc.constant(200) },
  { weight: 6, arbitrary: fc.constant(201) },
  { weight: 7, arbitrary: fc.constant(401) },
  { weight: 5, arbitrary: fc.constant(404) },
  { weight: 5, arbitrary: fc.constant(500) },
  { weight: 10, arbitrary: fc.integer({ min: 200, max: 599 }) },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 199 }) },
);

const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'Application/json',
  'application/problem+json',
  'text/html; charset=utf-8',
  'text/plain',
  'application/xml',
  'application/octet-stream',
  'image/png',
  'multipart/form-data; boundary=x',
  'application/json; charset=utf-16',
  '',
];

const headerValue = fc.stringMatching(/^[\x20-\x7e]{0,30}$/);

const extraHeaders = fc.array(
  fc.tuple(
    fc.constantFrom(
      'X-Request-Id',
      'Cache-Control',
      'Set-Cookie',
      'Vary',
      'Content-Language',
      'Retry-After',
      'WWW-Authenticate',
      'Content-Type',
      'X-Powered-By',
    ),
    headerValue,
  ),
  { maxLength: 3 },
);

/** An arbitrary reply for an operation whose valid 200 reply is `fixture`. */
export function replyArb(fixture: unknown, secrets: string[] = []): fc.Arbitrary<FuzzReply> {
  return fc
    .record({
      status: statusArb,
      body: bodyArb(fixture, secrets),
      contentType: fc.option(fc.constantFrom(...CONTENT_TYPES), { freq: 8 }),
      encoding: fc.oneof(
        { weight: 18, arbitrary: fc.constant<Encoding>('plain') },
        { weight: 1, arbitrary: fc.constant<Encoding>('gzip') },
        { weight: 1, arbitrary: fc.constant<Encoding>('mislabelled') },
      ),
      mislabel: fc.constantFrom('gzip', 'deflate', 'br'),
      extra: extraHeaders,
      cut: fc.oneof(
        { weight: 11, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: fc.nat() },
      ),
    })
    .map(({ status, body: [bodyKind, body], contentType, encoding, mislabel, extra, cut }) => {
      const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
      const headers: [string, string][] = [];
      if (contentType !== null) headers.push(['Content-Type', contentType]);
      let sent = bytes;
      if (encoding === 'gzip') {
        headers.push(['Content-Encoding', 'gzip']);
        sent = gzipSync(bytes);
      } else if (encoding === 'mislabelled') {
        headers.push(['Content-Encoding', mislabel]);
      }
      headers.push(...extra);
      return {
        status,
        headers,
        body: sent,
        cutAt: cut === null || sent.length === 0 ? undefined : cut % sent.length,
        bodyKind,
        encoding,
        contentType: contentType ?? undefined,
        text: bytes.toString('utf8'),
      };
    });
}
