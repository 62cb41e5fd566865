import type { Biometric } from './biometric';
import { BiometricError, CREDENTIAL_FORGOTTEN } from './biometric_error';
import { StorageBox } from './storage_box';

export type { Biometric, BiometricPromptOptions } from './biometric';

/**
 * Browsers have no biometric prompt of their own, so the platform
 * authenticator (Windows Hello, Touch ID, Android's screen lock …) is asked
 * through WebAuthn with user verification "required". The first use creates a
 * credential on that authenticator and keeps its id in the box "webAuthnBox";
 * every later use asks for an assertion on that credential. The challenge is
 * random and checked by nobody: the assertion only proves to this page that
 * the person at the device was verified, as the phone's prompt does.
 */
export const WEB_AUTHN_BOX = 'webAuthnBox';
export const CREDENTIAL_ID_KEY = 'credentialId';
/** How many prompts on the kept credential in a row ended without a pass. */
export const REFUSALS_KEY = 'refusedInARow';
/**
 * A browser answers a prompt for a credential it no longer has (removed in
 * its settings, site data kept) exactly as a cancelled prompt. After this
 * many such answers in a row the credential is forgotten, so the next prompt
 * registers a new one instead of failing for ever.
 */
export const REFUSALS_BEFORE_FORGETTING = 2;
const PROMPT_TIMEOUT_MS = 60000;
/** The "user verified" bit of the authenticator data's flags byte. */
const UV_FLAG = 0x04;
const FLAGS_OFFSET = 32;

/** What the WebAuthn prompt needs from the browser (replaceable in tests). */
export interface WebAuthnEnvironment {
  credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  isUserVerifyingPlatformAuthenticatorAvailable: (() => Promise<boolean>) | undefined;
  openBox(): Promise<Pick<StorageBox, 'get' | 'put' | 'delete'>>;
  randomBytes(count: number): Uint8Array;
  /** The name the browser shows for the credential. */
  appName: string;
}

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Whether authenticator data says the user was verified; absent data says nothing against it. */
function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return true;
  return (new Uint8Array(authenticatorData)[FLAGS_OFFSET] & UV_FLAG) !== 0;
}

/**
 * Counts a refusal of the kept credential: true when it has now been refused too often in a
 * row and is forgotten (the browser answers for a credential it no longer has as for a
 * cancelled prompt).
 */
export async function countRefusal(
  box: Pick<StorageBox, 'get' | 'put' | 'delete'>,
): Promise<boolean> {
  const refusals = Number(box.get(REFUSALS_KEY) ?? 0) + 1;
  if (refusals < REFUSALS_BEFORE_FORGETTING) {
    await box.put(REFUSALS_KEY, refusals);
    return false;
  }
  await box.delete(CREDENTIAL_ID_KEY);
  await box.delete(REFUSALS_KEY);
  return true;
}

/** A new credential on the platform authenticator, with user verification required. */
export function creationOptions(
  env: Pick<WebAuthnEnvironment, 'randomBytes' | 'appName'>,
  challenge: Uint8Array,
): CredentialCreationOptions {
  return {
    publicKey: {
      challenge: challenge as BufferSource,
      rp: { name: env.appName },
      user: {
        id: env.randomBytes(16) as BufferSource,
        name: env.appName,
        displayName: env.appName,
      },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      attestation: 'none',
      timeout: PROMPT_TIMEOUT_MS,
    },
  };
}

/** An assertion of the credential `id`, with user verification required. */
export function requestOptions(challenge: Uint8Array, id: Uint8Array): CredentialRequestOptions {
  return {
    publicKey: {
      challenge: challenge as BufferSource,
      allowCredentials: [{ type: 'public-key', id: id as BufferSource, transports: ['internal'] }],
      userVerification: 'required',
      timeout: PROMPT_TIMEOUT_MS,
    },
  };
}

/** The user did not pass: cancelled, dismissed, timed out, or the page lost focus. */
export function notPassed(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'AbortError';
}

function platformError(error: unknown): BiometricError {
  const name = (error as { name?: unknown } | null)?.name;
  const message = error instanceof Error ? error.message : String(error);
  return new BiometricError(typeof name === 'string' ? name : 'unknown', message);
}

/** Whether the browser has a platform authenticator that verifies its user. */
export async function platformAuthenticatorAvailable(env: WebAuthnEnvironment): Promise<boolean> {
  if (!env.credentials || !env.isUserVerifyingPlatformAuthenticatorAvailable) return false;
  try {
    return await env.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

export function createWebAuthnBiometric(env: WebAuthnEnvironment): Biometric {
  const supported = () => platformAuthenticatorAvailable(env);

  const register = async (): Promise<Uint8Array | undefined> => {
    const credential = (await env.credentials!.create(
      creationOptions(env, env.randomBytes(32)),
    )) as PublicKeyCredential | null;
    if (!credential) return undefined;
    const response = credential.response as AuthenticatorAttestationResponse;
    const data =
      typeof response.getAuthenticatorData === 'function'
        ? response.getAuthenticatorData()
        : undefined;
    if (!userVerified(data)) return undefined;
    return new Uint8Array(credential.rawId);
  };

  const assert = async (id: Uint8Array): Promise<boolean> => {
    const credential = (await env.credentials!.get(
      requestOptions(env.randomBytes(32), id),
    )) as PublicKeyCredential | null;
    if (!credential) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return userVerified(response.authenticatorData);
  };

  return {
    isDeviceSupported: supported,
    canCheckBiometrics: supported,
    async authenticate() {
      if (!(await supported())) throw new BiometricError('not_available');
      const box = await env.openBox();
      const stored = box.get(CREDENTIAL_ID_KEY);
      if (typeof stored === 'string' && stored !== '') {
        let passed: boolean;
        try {
          passed = await assert(fromBase64Url(stored));
        } catch (error) {
          if (!notPassed(error)) throw platformError(error);
          if (!(await countRefusal(box))) return false;
          throw new BiometricError(CREDENTIAL_FORGOTTEN);
        }
        if (passed && box.get(REFUSALS_KEY) !== undefined) await box.delete(REFUSALS_KEY);
        return passed;
      }
      try {
        const id = await register();
        if (!id) return false;
        await box.put(CREDENTIAL_ID_KEY, toBase64Url(id));
        return true;
      } catch (error) {
        if (notPassed(error)) return false;
        throw platformError(error);
      }
    },
  };
}

/** This browser's WebAuthn facilities and the app's box for its credential. */
export function browserWebAuthn(): WebAuthnEnvironment {
  const credentials =
    typeof navigator !== 'undefined' && navigator.credentials ? navigator.credentials : undefined;
  const publicKey = typeof PublicKeyCredential !== 'undefined' ? PublicKeyCredential : undefined;
  return {
    credentials,
    isUserVerifyingPlatformAuthenticatorAvailable: publicKey
      ? () => publicKey.isUserVerifyingPlatformAuthenticatorAvailable()
      : undefined,
    openBox: () => StorageBox.open(WEB_AUTHN_BOX),
    randomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
    appName: 'Morlan Attendance',
  };
}

/** The browser's platform authenticator. */
export function createBiometric(): Biometric {
  return createWebAuthnBiometric(browserWebAuthn());
}
