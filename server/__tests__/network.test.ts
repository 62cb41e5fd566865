/*
 * Sends one request to the IP echo route for each row of a table that pairs a proxy setting with a
 * socket address and a forwarded header. The proxy setting is read from the server's environment,
 * so each row starts its own server and closes it afterwards. Requests are injected, which lets a
 * row choose the socket address without a real connection.
 */
import { type Harness, startHarness } from './support/harness';

/** The IP echo answers the caller's address as this server sees it, proxies included. */
describe.each([
  // [case, TRUST_PROXY, socket address, X-Forwarded-For, answer]
  ['no proxy trusted: a forged hop is ignored', 'false', '192.0.2.10', '6.6.6.6', '192.0.2.10'],
  [
    'one proxy hop: the address it appended',
    '1',
    '10.0.0.5',
    '6.6.6.6, 203.0.113.7',
    '203.0.113.7',
  ],
  ['a listed proxy', '10.0.0.0/8', '10.0.0.5', '203.0.113.8', '203.0.113.8'],
  [
    'an unlisted sender is the client itself',
    '10.0.0.0/8',
    '198.51.100.4',
    '6.6.6.6',
    '198.51.100.4',
  ],
  ['an IPv4 client of a dual-stack socket', 'false', '::ffff:192.0.2.44', undefined, '192.0.2.44'],
  ['an IPv6 client', 'false', '2001:db8::17', undefined, '2001:db8::17'],
])('the IP echo with %s', (_case, trust, remoteAddress, forwarded, expected) => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness('sqlite', { TRUST_PROXY: trust });
  });
  afterEach(async () => h.close());

  it(`answers ${expected} as plain text, without a token, kept by no cache`, async () => {
    // A row whose forwarded value is undefined sends no X-Forwarded-For header at all, rather than
    // an empty one.
    const res = await h.app.inject({
      method: 'GET',
      url: '/v1/api/network/ip',
      remoteAddress,
      headers: forwarded ? { 'X-Forwarded-For': forwarded } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(expected);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
  });
});
