/** @jest-environment node */
import { connect } from 'node:net';
import { DIALECTS, testConfig } from './support/harness';
import { request, writeFigures } from './support/load';
import { type Setup, post, withServer } from './support/secure_server';

it.each([
  [
    'TRUST_PROXY=true, which would believe every forged hop',
    { TRUST_PROXY: 'true' },
    /TRUST_PROXY/,
  ],
  ['a proxy list holding a name', { TRUST_PROXY: 'proxy.local' }, /TRUST_PROXY/],
  [
    'a header time-out longer than the request time-out',
    { HEADERS_TIMEOUT_S: '40', REQUEST_TIMEOUT_S: '30' },
    /HEADERS_TIMEOUT_S/,
  ],
  ['no connection at all', { MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS/],
  ['a negative repeat window', { PUNCH_REPEAT_S: '-1' }, /PUNCH_REPEAT_S/],
  ['an empty password-check pool', { SCRYPT_CONCURRENCY: '0' }, /SCRYPT_CONCURRENCY/],
])('refuses to start with %s', (_case, env, message) => {
  expect(() => testConfig(env)).toThrow(message);
});

it('reads proxy hops and proxy addresses', () => {
  expect(testConfig({ TRUST_PROXY: '1' }).trustProxy).toBe(1);
  expect(testConfig({ TRUST_PROXY: 'false' }).trustProxy).toBe(false);
  expect(testConfig({ TRUST_PROXY: '10.0.0.1, 10.0.0.0/8' }).trustProxy).toEqual([
    '10.0.0.1',
    '10.0.0.0/8',
  ]);
});

/** A raw connection that sends `head` and then nothing; resolves when the server closes it. */
function slowClient(port: number, head: string): Promise<{ heldMs: number; reply: string }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    let reply = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(head));
    socket.on('data', (chunk) => (reply += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ heldMs: performance.now() - t0, reply }));
    socket.setTimeout(30000, () => {
      socket.destroy();
      reject(new Error('the server kept a slow connection open'));
    });
  });
}

describe.each(DIALECTS)('slow clients (%s)', (dialect) => {
  let s: Setup;
  beforeAll(async () => {
    s = await withServer(dialect, {
      REQUEST_TIMEOUT_S: '3',
      HEADERS_TIMEOUT_S: '2',
      KEEP_ALIVE_TIMEOUT_S: '2',
      MAX_CONNECTIONS: '300',
      // The overall cap is under test here; every client comes from the one loopback address.
      MAX_CONNECTIONS_PER_ADDRESS: '0',
    });
  }, 120000);
  afterAll(async () => {
    await s?.server.stop();
    await s?.database.remove();
  });

  const halfBody =
    'POST /v1/api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
    'Content-Length: 200\r\n\r\n{"email":"e100",';
  const halfHeaders = 'GET /v1/api/device/list-reasons HTTP/1.1\r\nHost: x\r\nX-Slow: 1';
  const idle =
    'GET /v1/api/device/list-reasons HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n';

  it('closes connections that send half a body, half the headers, or idle after a reply', async () => {
    const port = s.server.port;
    const clients = [
      ...Array.from({ length: 200 }, () => slowClient(port, halfBody)),
      ...Array.from({ length: 50 }, () => slowClient(port, halfHeaders)),
      ...Array.from({ length: 20 }, () => slowClient(port, idle)),
    ];
    const closed = await Promise.all(clients);
    // The idle ones got their reply first.
    for (const c of closed.slice(250)) expect(c.reply).toMatch(/^HTTP\/1\.1 200/);
    writeFigures(`slow-clients-${dialect}`, {
      dialect,
      halfBody: 200,
      halfHeaders: 50,
      idleKeepAlive: 20,
      heldMaxMs: Math.max(...closed.map((c) => c.heldMs)),
    });
    expect((await post(s.server.url, 'v1/api/device/list-reasons', undefined)).status).toBe(200);
  }, 60000);

  it('takes no connection beyond its cap, and takes new ones once slow ones are cut off', async () => {
    const port = s.server.port;
    const held = Array.from({ length: 300 }, () => slowClient(port, halfBody));
    // Every slot is taken once the last slow client is connected and has written.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const refused = await request(s.server.url, 'GET', 'v1/api/device/list-reasons').then(
      () => 'answered',
      () => 'refused',
    );
    expect(refused).toBe('refused');
    await Promise.all(held);
    expect((await request(s.server.url, 'GET', 'v1/api/device/list-reasons')).status).toBe(200);
  }, 60000);
});
