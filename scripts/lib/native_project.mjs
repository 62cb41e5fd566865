// Checks of the native projects that `expo prebuild` generates, over the files' contents
// (no file or process access here).
import pngjs from 'pngjs';

const { PNG } = pngjs;

/** Permissions the app asks for on Android, with their full names. */
export const REQUIRED_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.USE_BIOMETRIC',
];

/** Permissions the app never needs; the libraries' manifests would bring some of them in. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACTIVITY_RECOGNITION',
  'com.google.android.gms.permission.ACTIVITY_RECOGNITION',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/** Purpose strings iOS must show, and those of features the app does not use. */
export const REQUIRED_PURPOSES = [
  'NSLocationWhenInUseUsageDescription',
  'NSFaceIDUsageDescription',
];
export const FORBIDDEN_PURPOSES = [
  'NSLocationAlwaysUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSMotionUsageDescription',
];

function attributes(tag) {
  const out = {};
  for (const [, name, value] of tag.matchAll(/([\w:.-]+)="([^"]*)"/g)) out[name] = value;
  return out;
}

/**
 * The app's main AndroidManifest.xml: the permissions it asks for, the permissions it
 * removes from the merged manifest (`tools:node="remove"`), and its application attributes.
 */
export function readManifest(xml) {
  const asked = new Set();
  const removed = new Set();
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const attrs = attributes(tag);
    const name = attrs['android:name'];
    if (attrs['tools:node'] === 'remove') removed.add(name);
    else asked.add(name);
  }
  const application = /<application\b[^>]*>/.exec(xml);
  return { asked, removed, application: application ? attributes(application[0]) : {} };
}

/**
 * Problems of the main manifest: a required permission missing, a blocked one asked for or
 * not removed, and the plain-HTTP rules: `plainHttpHosts` undefined expects the template's
 * (neither `usesCleartextTraffic` nor a network security configuration: HTTPS only in a
 * release build), an empty list `usesCleartextTraffic` false, and a list of hosts a network
 * security configuration (checked by `networkSecurityProblems`).
 */
export function manifestProblems(xml, { plainHttpHosts }) {
  const { asked, removed, application } = readManifest(xml);
  const problems = [];
  for (const name of REQUIRED_PERMISSIONS) {
    if (!asked.has(name)) problems.push(`AndroidManifest: ${name} is not asked for`);
  }
  for (const name of BLOCKED_PERMISSIONS) {
    if (asked.has(name)) problems.push(`AndroidManifest: ${name} is asked for`);
    if (!removed.has(name)) problems.push(`AndroidManifest: ${name} is not blocked`);
  }
  const cleartext = application['android:usesCleartextTraffic'];
  const expected = plainHttpHosts?.length === 0 ? 'false' : undefined;
  if (cleartext !== expected) {
    problems.push(
      `AndroidManifest: usesCleartextTraffic is ${cleartext ?? 'not set'}, expected ${expected ?? 'not set'}`,
    );
  }
  const config = application['android:networkSecurityConfig'];
  const wantConfig = plainHttpHosts?.length ? NETWORK_SECURITY_CONFIG : undefined;
  if (config !== wantConfig) {
    problems.push(
      `AndroidManifest: networkSecurityConfig is ${config ?? 'not set'}, expected ${wantConfig ?? 'not set'}`,
    );
  }
  return problems;
}

export const NETWORK_SECURITY_CONFIG = '@xml/network_security_config';

/**
 * Problems of res/xml/network_security_config.xml: plain HTTP must be refused by default and
 * allowed to exactly `hosts`, without their subdomains.
 */
export function networkSecurityProblems(xml, hosts) {
  const problems = [];
  const base = /<base-config\b[^>]*>/.exec(xml);
  if (!base || attributes(base[0]).cleartextTrafficPermitted !== 'false') {
    problems.push('network security config: plain HTTP is not refused by default');
  }
  const allowed = [];
  for (const [, attrs, body] of xml.matchAll(
    /<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g,
  )) {
    if (attributes(attrs).cleartextTrafficPermitted !== 'true') continue;
    for (const [, domainAttrs, host] of body.matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)) {
      allowed.push(host.trim());
      if (attributes(domainAttrs).includeSubdomains !== 'false') {
        problems.push(
          `network security config: plain HTTP allowed to the subdomains of ${host.trim()}`,
        );
      }
    }
  }
  const have = allowed.sort().join(', ');
  const want = [...hosts].sort().join(', ');
  if (have !== want) {
    problems.push(`network security config: plain HTTP allowed to "${have}", expected "${want}"`);
  }
  return problems;
}

/** The body of `<key>name</key>`'s value in a plist's text (the first one met). */
function plistValue(xml, name) {
  const at = xml.indexOf(`<key>${name}</key>`);
  if (at < 0) return undefined;
  const rest = xml.slice(at + `<key>${name}</key>`.length).trimStart();
  const simple = /^<(true|false)\/>|^<string>([^<]*)<\/string>/.exec(rest);
  if (simple) return simple[1] ? simple[1] === 'true' : simple[2];
  if (rest.startsWith('<dict>')) {
    let depth = 0;
    for (const m of rest.matchAll(/<(\/?)dict>/g)) {
      depth += m[1] ? -1 : 1;
      if (depth === 0) return rest.slice('<dict>'.length, m.index);
    }
  }
  return rest;
}

/** The hosts of NSExceptionDomains that allow plain HTTP. */
function insecureHosts(ats) {
  const domains = plistValue(ats, 'NSExceptionDomains');
  if (typeof domains !== 'string') return [];
  return [...domains.matchAll(/<key>([^<]+)<\/key>\s*<dict>/g)]
    .map((m) => m[1])
    .filter(
      (host) =>
        plistValue(plistValue(domains, host), 'NSExceptionAllowsInsecureHTTPLoads') === true,
    );
}

/**
 * Problems of Info.plist: the purpose strings, the status bar's style, and App Transport
 * Security: `plainHttpHosts` lists the hosts plain HTTP may reach (an empty list: none, not
 * even the local network, which only a host name without a domain or in `.local` needs;
 * undefined: the template's local-network allowance is expected).
 */
export function infoPlistProblems(xml, { plainHttpHosts }) {
  const problems = [];
  for (const key of REQUIRED_PURPOSES) {
    const text = plistValue(xml, key);
    if (typeof text !== 'string' || text === '' || text.includes('$(PRODUCT_NAME)')) {
      problems.push(`Info.plist: ${key} is missing or the template's text (${text ?? 'absent'})`);
    }
  }
  for (const key of FORBIDDEN_PURPOSES) {
    if (plistValue(xml, key) !== undefined) problems.push(`Info.plist: ${key} is present`);
  }
  if (plistValue(xml, 'UIStatusBarStyle') !== 'UIStatusBarStyleDarkContent') {
    problems.push('Info.plist: the status bar is not dark');
  }
  if (plistValue(xml, 'ExpoLocalization_supportsRTL') !== false) {
    problems.push('Info.plist: ExpoLocalization_supportsRTL is not false');
  }
  const ats = plistValue(xml, 'NSAppTransportSecurity');
  if (typeof ats !== 'string')
    return [...problems, 'Info.plist: NSAppTransportSecurity is missing'];
  if (plistValue(ats, 'NSAllowsArbitraryLoads') !== false) {
    problems.push('Info.plist: NSAllowsArbitraryLoads is not false');
  }
  const local = plistValue(ats, 'NSAllowsLocalNetworking') === true;
  const hosts = insecureHosts(ats);
  if (plainHttpHosts === undefined) {
    if (hosts.length > 0) problems.push(`Info.plist: plain HTTP allowed to ${hosts.join(', ')}`);
  } else {
    const want = [...plainHttpHosts].sort().join(', ');
    if (hosts.sort().join(', ') !== want) {
      problems.push(`Info.plist: plain HTTP allowed to "${hosts.join(', ')}", expected "${want}"`);
    }
    const wantLocal = plainHttpHosts.some(
      (host) =>
        !host.includes(':') &&
        !/^\d+(\.\d+){3}$/.test(host) &&
        (!host.includes('.') || host.endsWith('.local')),
    );
    if (local !== wantLocal) {
      problems.push(`Info.plist: NSAllowsLocalNetworking is ${local}`);
    }
  }
  return problems;
}

/** Width, height and whether a PNG file has an alpha channel (colour type or tRNS chunk). */
export function pngFacts(bytes) {
  const signature = '89504e470d0a1a0a';
  if (bytes.subarray(0, 8).toString('hex') !== signature) return undefined;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const colorType = bytes[25];
  let transparent = false;
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'tRNS') transparent = true;
    if (type === 'IEND') break;
    at += 12 + length;
  }
  return { width, height, hasAlpha: colorType === 4 || colorType === 6 || transparent };
}

/** The logo's yellow dot (#FFC501): present in every image drawn from the logo. */
const LOGO_YELLOW = [255, 197, 1];

/** Whether a PNG image shows the logo's yellow (which the template's placeholders lack). */
export function showsLogo(bytes) {
  const png = PNG.sync.read(bytes);
  let count = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const close = LOGO_YELLOW.every((c, k) => Math.abs(png.data[i + k] - c) <= 24);
    if (close && png.data[i + 3] > 200) count += 1;
  }
  // The dot covers about 1% of the logo's square.
  return count >= (png.width * png.height) / 400;
}

/**
 * What a podspec's condition is when the app's pods are installed: the New Architecture on,
 * Hermes as the engine, and React Native's `install_modules_dependencies` defined. Undefined
 * for any other condition, whose both branches are then read.
 */
function podCondition(condition) {
  const known =
    /install_modules_dependencies|RCT_NEW_ARCH_ENABLED|new_arch_enabled|fabric_enabled|use_hermes/.test(
      condition,
    );
  if (!known || /\b(and|or)\b|&&|\|\|/.test(condition)) return undefined;
  const negated = /^\s*!|!=\s*['"]1['"]|==\s*['"]0['"]/.test(condition);
  return !negated;
}

/**
 * The pods a podspec depends on (`s.dependency "Name"`, subspecs folded into their pod) in the
 * branches taken when the app installs its pods (see `podCondition`).
 */
export function podspecDependencies(podspec) {
  const names = new Set();
  // One frame per open `if`/`unless` (its condition, and whether its `else` was reached) or block.
  const frames = [];
  const active = () => frames.every((f) => f.value === undefined || f.value !== f.inElse);
  for (const raw of podspec.split('\n')) {
    const line = raw.replace(/#.*$/, '').trim();
    let match;
    if ((match = /^(if|unless)\s+(.+)$/.exec(line))) {
      const value = podCondition(match[2]);
      frames.push({
        value: value === undefined || match[1] === 'if' ? value : !value,
        inElse: false,
      });
    } else if (/^elsif\b/.test(line)) {
      const top = frames.at(-1);
      if (top) top.value = undefined;
    } else if (line === 'else') {
      const top = frames.at(-1);
      if (top) top.inElse = true;
    } else if (line === 'end' || /^end\b/.test(line)) {
      frames.pop();
    } else if (
      /^(def|case|begin|while|until|class|module)\b/.test(line) ||
      /\bdo(\s*\|[^|]*\|)?$/.test(line)
    ) {
      frames.push({ value: undefined, inElse: false });
    } else if ((match = /^\w+\.dependency\s+['"]([^'"]+)['"]/.exec(line)) && active()) {
      names.add(match[1].split('/')[0]);
    }
  }
  return [...names];
}

/** Pod names in React Native's own namespace, the ones it may rename between versions. */
const REACT_NATIVE_POD = /^(React|RCT|Yoga|FBLazyVector|FBReactNativeSpec|hermes-engine)/;

/**
 * The dependencies of a linked library's podspec on React Native pods that the React Native in
 * use does not provide (`reactNativePods`: its podspecs' names and the pods codegen generates):
 * CocoaPods would refuse to install the iOS project.
 */
export function podDependencyProblems(library, podspec, reactNativePods) {
  return podspecDependencies(podspec)
    .filter((name) => REACT_NATIVE_POD.test(name) && !reactNativePods.has(name))
    .map(
      (name) => `${library} depends on the pod ${name}, which this React Native does not provide`,
    );
}
