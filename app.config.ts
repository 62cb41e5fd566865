import type { ConfigContext, ExpoConfig } from 'expo/config';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The native projects' network rules, by build profile (eas.json; EAS sets
 * `EAS_BUILD_PROFILE` when it reads this file, and a local build can set it
 * too). Everything else is in app.json.
 *
 * - preview: talks to the demo server on a LAN address, which has no
 *   certificate: plain HTTP is allowed to that host only.
 * - production: HTTPS only; a plain-HTTP server address is refused here,
 *   before anything is built.
 * - development, or no profile: the template's rules (a debug build allows
 *   plain HTTP to reach the development server; iOS allows the local network).
 */
export interface NetworkRules {
  /**
   * The hosts Android may reach over plain HTTP: none sets `usesCleartextTraffic` false, some
   * make a network security configuration that allows them alone; undefined leaves the template's.
   */
  androidPlainHttpHosts?: string[];
  /** iOS's `NSAppTransportSecurity`; undefined leaves the template's. */
  appTransportSecurity?: Record<string, unknown>;
}

export class BuildSettingsError extends Error {}

function serverUrl(profile: string, value: string | undefined): URL {
  if (!value) {
    throw new BuildSettingsError(
      `The ${profile} profile needs EXPO_PUBLIC_API_BASE_URL, the address of the attendance server.`,
    );
  }
  try {
    return new URL(value);
  } catch {
    throw new BuildSettingsError(
      `EXPO_PUBLIC_API_BASE_URL of the ${profile} profile is not an absolute address (got "${value}").`,
    );
  }
}

/** A host name without a domain or in `.local`, not an IP address. */
function isLocalName(host: string): boolean {
  if (host.includes(':') || /^\d+(\.\d+){3}$/.test(host)) return false;
  return !host.includes('.') || host.endsWith('.local');
}

export function networkRules(
  profile: string | undefined,
  baseUrl: string | undefined,
): NetworkRules {
  if (profile === 'production') {
    const url = serverUrl(profile, baseUrl);
    if (url.protocol !== 'https:') {
      throw new BuildSettingsError(
        `A production build talks to its server over HTTPS only (EXPO_PUBLIC_API_BASE_URL is "${baseUrl}").`,
      );
    }
    return {
      androidPlainHttpHosts: [],
      appTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false },
    };
  }
  if (profile === 'preview') {
    const url = serverUrl(profile, baseUrl);
    const plain = url.protocol === 'http:';
    // Both name a host without brackets or port. ATS accepts an IPv4 address since iOS 17,
    // and earlier versions do not apply ATS to IP addresses at all.
    const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
    return {
      androidPlainHttpHosts: plain ? [host] : [],
      appTransportSecurity: {
        NSAllowsArbitraryLoads: false,
        // A host name without a domain, or a .local one, is reached through this key alone.
        NSAllowsLocalNetworking: plain && isLocalName(host),
        ...(plain && {
          NSExceptionDomains: { [host]: { NSExceptionAllowsInsecureHTTPLoads: true } },
        }),
      },
    };
  }
  return {};
}

const NETWORK_SECURITY_CONFIG = 'network_security_config';

/** Android's network security configuration: HTTPS everywhere but plain HTTP to `hosts`. */
export function networkSecurityConfig(hosts: string[]): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`),
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

const withPlainHttpHosts: ConfigPlugin<string[]> = (config, hosts) => {
  if (hosts.length > 0) {
    config = withDangerousMod(config, [
      'android',
      (mod) => {
        const folder = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
        mkdirSync(folder, { recursive: true });
        writeFileSync(join(folder, `${NETWORK_SECURITY_CONFIG}.xml`), networkSecurityConfig(hosts));
        return mod;
      },
    ]);
  }
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      if (hosts.length > 0) {
        application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
      } else {
        application.$['android:usesCleartextTraffic'] = 'false';
      }
    }
    return mod;
  });
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const rules = networkRules(process.env.EAS_BUILD_PROFILE, process.env.EXPO_PUBLIC_API_BASE_URL);
  let next = { ...config } as ExpoConfig;
  if (rules.appTransportSecurity) {
    next.ios = {
      ...next.ios,
      infoPlist: { ...next.ios?.infoPlist, NSAppTransportSecurity: rules.appTransportSecurity },
    };
  }
  if (rules.androidPlainHttpHosts !== undefined) {
    next = withPlainHttpHosts(next, rules.androidPlainHttpHosts);
  }
  return next;
};
