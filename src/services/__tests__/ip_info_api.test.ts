/** @jest-environment node */
import { setupApiTestEnv } from '../../api_providers/__tests__/support/api_test_env';
import { refusedUrl, type Reply } from '../../api_providers/__tests__/support/loopback_server';
import { setConfig } from '../../platform/config';
import { IpInfoApi } from '../ip_info_api';

const env = setupApiTestEnv();

describe('IpInfoApi.getIPAddress', () => {
  const ip = () => IpInfoApi.forTesting().getIPAddress();

  beforeEach(() => setConfig({ ipEchoUrl: env.server.url }));

  it('gives the address as the service writes it, without the attendance headers or token', async () => {
    env.signIn('tok-secret');
    env.server.reply({ status: 200, body: '203.0.113.9' });
    await expect(ip()).resolves.toBe('203.0.113.9');
    const request = env.server.last();
    expect([request.method, request.path]).toEqual(['GET', '/']);
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.accept).not.toBe('Application/json');
  });

  it.each<[string, Reply]>([
    ['201', { status: 201, body: '203.0.113.9' }],
    ['404', { status: 404, body: 'nope' }],
    ['500', { status: 500, body: 'boom' }],
    ['no answer in time', { hang: true }],
  ])('gives nothing for %s', async (_, reply) => {
    env.server.reply(reply);
    await expect(ip()).resolves.toBeUndefined();
  });

  it('gives nothing when the connection is refused', async () => {
    setConfig({ ipEchoUrl: await refusedUrl() });
    await expect(ip()).resolves.toBeUndefined();
  });
});
