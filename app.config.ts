import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The native projects' network rules, by build profile (eas.json; EAS sets
 * `EAS_BUILD_PROFILE` when it reads this file, and a local build can set it
 * too). Everything else is in app.json.
 *
 * - preview: talks to the demo server on a LAN address, which has no
 *   certificate: plain HTTP is allowed, on iOS for that host only.
 * - production: HTTPS only; a plain-HTTP server address is refused here,
 *   before anything is built.
 * - development, or no profile: the template's rules (a debug build allows
 *   plain HTTP to reach the development server; iOS allows the local network).
 */
export interface NetworkRules {
  /** Android's `usesCleartextTraffic` of the release manifest; undefined leaves the template's. */
  androidCleartext?: boolean;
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
      androidCleartext: false,
      appTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false },
    };
  }
  if (profile === 'preview') {
    const url = serverUrl(profile, baseUrl);
    const plain = url.protocol === 'http:';
    // ATS names a host without brackets or port; an IPv4 address is accepted since iOS 17,
    // and earlier versions do not apply ATS to IP addresses at all.
    const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
    return {
      androidCleartext: plain,
      appTransportSecurity: {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: plain,
        ...(plain && {
          NSExceptionDomains: { [host]: { NSExceptionAllowsInsecureHTTPLoads: true } },
        }),
      },
    };
  }
  return {};
}

const withCleartextTraffic: ConfigPlugin<boolean> = (config, allowed) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const rules = networkRules(process.env.EAS_BUILD_PROFILE, process.env.EXPO_PUBLIC_API_BASE_URL);
  let next = { ...config } as ExpoConfig;
  if (rules.appTransportSecurity) {
    next.ios = {
      ...next.ios,
      infoPlist: { ...next.ios?.infoPlist, NSAppTransportSecurity: rules.appTransportSecurity },
    };
  }
  if (rules.androidCleartext !== undefined) {
    next = withCleartextTraffic(next, rules.androidCleartext);
  }
  return next;
};
