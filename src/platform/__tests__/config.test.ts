import { ConfigError, defaultIpEchoUrl, loadConfig } from '../config';

describe('the server address of a phone build', () => {
  it.each([
    [
      'built in',
      { EXPO_PUBLIC_API_BASE_URL: 'https://att.example.com/' },
      undefined,
      'https://att.example.com/',
    ],
    [
      'built in, beside a development server',
      { EXPO_PUBLIC_API_BASE_URL: 'https://att.example.com/' },
      '192.168.1.20',
      'https://att.example.com/',
    ],
    [
      'not built in, loaded from a development server',
      {},
      '192.168.1.20',
      'http://192.168.1.20:2000/',
    ],
    [
      'empty, loaded from a development server',
      { EXPO_PUBLIC_API_BASE_URL: '' },
      '10.0.0.5',
      'http://10.0.0.5:2000/',
    ],
  ])('%s', (_name, env, devHost, expected) => {
    expect(loadConfig(env, devHost).apiBaseUrl).toBe(expected);
  });

  it('is a settings error when neither is there, never the phone itself', () => {
    expect(() => loadConfig({})).toThrow(ConfigError);
    expect(() => loadConfig({})).toThrow(/EXPO_PUBLIC_API_BASE_URL is not set/);
  });
});

describe('the IP echo', () => {
  it.each([
    ['a web build asks its attendance server', 'web', 'https://att.example.com/v1/api/network/ip'],
    ['a phone build asks the public echo', 'android', 'https://api.ipify.org/'],
    ['an iPhone build asks the public echo', 'ios', 'https://api.ipify.org/'],
  ])('by default: %s', (_name, os, expected) => {
    expect(defaultIpEchoUrl('https://att.example.com/', os)).toBe(expected);
  });

  it('is the built-in address when there is one', () => {
    const env = {
      EXPO_PUBLIC_API_BASE_URL: 'https://att.example.com/',
      EXPO_PUBLIC_IP_ECHO_URL: 'https://att.example.com/v1/api/network/ip',
    };
    expect(loadConfig(env).ipEchoUrl).toBe('https://att.example.com/v1/api/network/ip');
    expect(
      loadConfig({ ...env, EXPO_PUBLIC_IP_ECHO_URL: 'https://echo.example.net/' }).ipEchoUrl,
    ).toBe('https://echo.example.net/');
  });
});
