import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import type { RunningServer } from './server';

/** The secrets a run handled, by name ("password of E1002", "token of E1002", …). */
export type Secrets = Map<string, string>;

/** The forms a secret may take when a program writes it somewhere: as is, and encoded. */
export function encodingsOf(secret: string): { form: string; text: string }[] {
  const base64 = Buffer.from(secret, 'utf8').toString('base64');
  const forms = [
    { form: 'plain', text: secret },
    { form: 'base64', text: base64.replace(/=+$/, '') },
    { form: 'base64url', text: Buffer.from(secret, 'utf8').toString('base64url') },
    { form: 'uri', text: encodeURIComponent(secret) },
    { form: 'json', text: JSON.stringify(secret).slice(1, -1) },
  ];
  const seen = new Set<string>();
  return forms.filter(({ text }) => text.length > 0 && !seen.has(text) && seen.add(text));
}

/** Where in `text` a secret shows, in any of its forms: "<name> (<form>)" for each find. */
export function findSecrets(text: string, secrets: Secrets): string[] {
  const found: string[] = [];
  for (const [name, secret] of secrets) {
    // Too short a text would match by chance; the demo's secrets are long.
    if (secret.length < 6) throw new Error(`the secret "${name}" is too short to look for`);
    for (const { form, text: encoded } of encodingsOf(secret)) {
      if (text.includes(encoded)) found.push(`${name} (${form})`);
    }
  }
  return found;
}

/**
 * Learns the token of every sign-in reply `context` receives, so that a test can look for it
 * afterwards; the secrets are kept in `into` as "token <n>".
 */
export function learnTokens(context: BrowserContext, into: Secrets): void {
  context.on('response', (response) => {
    if (!new URL(response.url()).pathname.endsWith('/v1/api/user/login')) return;
    response
      .json()
      .then((body: unknown) => {
        const token = (body as { token?: unknown } | null)?.token;
        if (typeof token === 'string' && token !== '') into.set(`token ${into.size + 1}`, token);
      })
      .catch(() => undefined);
  });
}

/** Every console line of `page`, at every level, and its uncaught errors, collected in order. */
export function watchConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.name}: ${error.message}`));
  return lines;
}

/**
 * What the server printed after its start-up banner. The demo prints its generated
 * sign-ins once at start (they are its own, for the person running it); everything after
 * the banner is what the server logged while it served the tests.
 */
export function serverOutputAfterStart(server: RunningServer): string {
  const output = server.output();
  const end = output.indexOf('Stop with Ctrl-C.');
  return end < 0 ? output : output.slice(end + 'Stop with Ctrl-C.'.length);
}

/** The contents of the page's localStorage, sessionStorage and every IndexedDB store. */
export interface BrowserStorage {
  localStorage: Record<string, string>;
  sessionStorage: Record<string, string>;
  /** "database/store" → the records, each written out (binary values as Latin-1 text). */
  indexedDB: Record<string, string[]>;
}

/**
 * The reader that runs in the page, as plain JavaScript text: a function handed to
 * `page.evaluate` would be compiled by the test's Babel set-up first, and its helpers do
 * not exist in the page.
 */
const READ_STORAGE = `(async () => {
  const entries = (storage) => {
    const result = {};
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key !== null) result[key] = storage.getItem(key) ?? '';
    }
    return result;
  };
  // A record as text: bytes as Latin-1 characters, so that a secret stored as bytes shows.
  const write = (value, depth) => {
    if (depth > 20) return '...';
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes = value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      let text = '';
      for (let i = 0; i < bytes.length; i += 1) text += String.fromCharCode(bytes[i]);
      return 'bytes(' + text + ')';
    }
    if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
      return 'CryptoKey(' + value.type + ',' + String(value.extractable) + ')';
    }
    if (Array.isArray(value)) return '[' + value.map((v) => write(v, depth + 1)).join(',') + ']';
    if (value instanceof Blob) return 'Blob(' + value.size + ')';
    if (value !== null && typeof value === 'object') {
      return '{' + Object.keys(value).map((k) => k + ':' + write(value[k], depth + 1)).join(',') + '}';
    }
    return typeof value === 'string' ? value : String(value);
  };
  const request = (req) => new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const databases = {};
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await request(indexedDB.open(info.name, info.version));
    for (const store of Array.from(db.objectStoreNames)) {
      const records = [];
      const cursor = db.transaction(store, 'readonly').objectStore(store).openCursor();
      await new Promise((resolve, reject) => {
        cursor.onerror = () => reject(cursor.error);
        cursor.onsuccess = () => {
          const current = cursor.result;
          if (!current) return resolve();
          records.push(write(current.key, 0) + ' => ' + write(current.value, 0));
          current.continue();
        };
      });
      databases[info.name + '/' + store] = records;
    }
    db.close();
  }
  return {
    localStorage: entries(window.localStorage),
    sessionStorage: entries(window.sessionStorage),
    indexedDB: databases,
  };
})()`;

/** Reads every store of the page's origin through the page itself. */
export function readBrowserStorage(page: Page): Promise<BrowserStorage> {
  return page.evaluate(READ_STORAGE) as Promise<BrowserStorage>;
}

/**
 * What a hostile script of the origin gets by using the app's own sealing key as the app does:
 * every sealed secret of the app's vault, opened (name → plain text, or why it did not open).
 */
const UNSEAL_SECRETS = `(async () => {
  const request = (req) => new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const known = (await indexedDB.databases()).some((info) => info.name === 'morlan-secure-store');
  if (!known) return {};
  const db = await request(indexedDB.open('morlan-secure-store'));
  const key = await request(db.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm'));
  const store = db.transaction('secrets', 'readonly').objectStore('secrets');
  const names = await request(store.getAllKeys());
  const sealed = await request(store.getAll());
  db.close();
  const opened = {};
  for (let i = 0; i < names.length; i += 1) {
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed[i].iv, additionalData: new TextEncoder().encode(names[i]) },
        key,
        sealed[i].data,
      );
      opened[names[i]] = new TextDecoder().decode(plain);
    } catch (error) {
      opened[names[i]] = 'not opened: ' + String(error);
    }
  }
  return opened;
})()`;

/** Every secret of the app's vault, unsealed by a script of the page with the page's own key. */
export function unsealWithPageKey(page: Page): Promise<Record<string, string>> {
  return page.evaluate(UNSEAL_SECRETS) as Promise<Record<string, string>>;
}

const RESULTS = join(__dirname, '..', '..', '.test-results', 'reliability-browser.json');

/** Writes `figures` under `section` of .test-results/reliability-browser.json, keeping the others. */
export function recordFigures(section: string, figures: unknown): void {
  mkdirSync(join(RESULTS, '..'), { recursive: true });
  let all: Record<string, unknown> = {};
  if (existsSync(RESULTS)) {
    try {
      all = JSON.parse(readFileSync(RESULTS, 'utf8')) as Record<string, unknown>;
    } catch {
      all = {};
    }
  }
  all[section] = figures;
  writeFileSync(RESULTS, `${JSON.stringify(all, null, 2)}\n`);
}
