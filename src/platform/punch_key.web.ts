import type { WebAuthnAssertion, WebAuthnRegistration } from '../../contract/proof';
import { proofText } from '../../contract/proof_text';
import {
  browserWebAuthn,
  countRefusal,
  creationOptions,
  CREDENTIAL_ID_KEY,
  fromBase64Url,
  notPassed,
  platformAuthenticatorAvailable,
  REFUSALS_KEY,
  requestOptions,
  toBase64Url,
  type WebAuthnEnvironment,
} from './biometric.web';
import type { PunchKey } from './punch_key';
import { PunchKeyError } from './punch_key_error';

export type { KeyRegistration, PunchKey, PunchKeyAvailability } from './punch_key';

/** What the browser's key needs besides the WebAuthn prompt's environment. */
export interface WebPunchKeyEnvironment extends WebAuthnEnvironment {
  sha256(data: Uint8Array): Promise<Uint8Array>;
}

const b64 = (buffer: ArrayBuffer): string => toBase64Url(new Uint8Array(buffer));

function failed(error: unknown): PunchKeyError {
  return new PunchKeyError('failed', error instanceof Error ? error.message : String(error));
}

/**
 * A WebAuthn credential of the platform authenticator with user verification "required". The
 * server registers it and checks every assertion: a punch's assertion answers a WebAuthn
 * challenge that is the SHA-256 of the punch's proof text, so it covers the server's one-time
 * challenge and the punch's fields. The credential's id is kept in the box of the browser's
 * prompt, which then asks for the same credential.
 */
export function createWebPunchKey(env: WebPunchKeyEnvironment): PunchKey {
  const supported = () => platformAuthenticatorAvailable(env);

  return {
    async availability() {
      return (await supported()) ? 'available' : 'noBiometricHardware';
    },

    async create(challenge) {
      let credential: PublicKeyCredential | null;
      try {
        credential = (await env.credentials!.create(
          creationOptions(env, fromBase64Url(challenge)),
        )) as PublicKeyCredential | null;
      } catch (error) {
        if (notPassed(error)) return undefined;
        throw failed(error);
      }
      if (!credential) return undefined;
      const response = credential.response as AuthenticatorAttestationResponse;
      const registration: WebAuthnRegistration = {
        id: credential.id,
        rawId: b64(credential.rawId),
        type: credential.type,
        response: {
          clientDataJSON: b64(response.clientDataJSON),
          attestationObject: b64(response.attestationObject),
          transports:
            typeof response.getTransports === 'function' ? response.getTransports() : undefined,
        },
        clientExtensionResults: {},
      };
      if (credential.authenticatorAttachment) {
        registration.authenticatorAttachment = credential.authenticatorAttachment;
      }
      const box = await env.openBox();
      await box.put(CREDENTIAL_ID_KEY, toBase64Url(new Uint8Array(credential.rawId)));
      await box.delete(REFUSALS_KEY);
      return { kind: 'webauthn', credential: registration };
    },

    async sign(challenge, fields) {
      const box = await env.openBox();
      const stored = box.get(CREDENTIAL_ID_KEY);
      if (typeof stored !== 'string' || stored === '' || !(await supported())) {
        throw new PunchKeyError('missing');
      }
      const digest = await env.sha256(new TextEncoder().encode(proofText(challenge, fields)));
      let credential: PublicKeyCredential | null;
      try {
        credential = (await env.credentials!.get(
          requestOptions(digest, fromBase64Url(stored)),
        )) as PublicKeyCredential | null;
      } catch (error) {
        if (!notPassed(error)) throw failed(error);
        // After a few such answers in a row the credential is taken for gone.
        if (!(await countRefusal(box))) return undefined;
        throw new PunchKeyError('missing');
      }
      if (!credential) return undefined;
      if (box.get(REFUSALS_KEY) !== undefined) await box.delete(REFUSALS_KEY);
      const response = credential.response as AuthenticatorAssertionResponse;
      const assertion: WebAuthnAssertion = {
        id: credential.id,
        rawId: b64(credential.rawId),
        type: credential.type,
        response: {
          clientDataJSON: b64(response.clientDataJSON),
          authenticatorData: b64(response.authenticatorData),
          signature: b64(response.signature),
        },
        clientExtensionResults: {},
      };
      if (response.userHandle) assertion.response.userHandle = b64(response.userHandle);
      if (credential.authenticatorAttachment) {
        assertion.authenticatorAttachment = credential.authenticatorAttachment;
      }
      return { challenge, assertion };
    },
  };
}

/** The browser's platform authenticator. */
export function createPunchKey(): PunchKey {
  return createWebPunchKey({
    ...browserWebAuthn(),
    sha256: async (data) =>
      new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', data as BufferSource)),
  });
}
