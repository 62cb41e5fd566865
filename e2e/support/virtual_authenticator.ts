import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/**
 * Gives `page` a platform authenticator that verifies its user at once, so
 * the app's WebAuthn prompt passes without a person. Returns the CDP session,
 * which other DevTools commands (permissions) can use.
 */
export async function addVirtualAuthenticator(
  context: BrowserContext,
  page: Page,
): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  authenticators.set(cdp, authenticatorId);
  return cdp;
}

/** The authenticator each session added. */
const authenticators = new WeakMap<CDPSession, string>();

/** The passkeys the authenticator added through `cdp` holds now. */
export async function passkeyCount(cdp: CDPSession): Promise<number> {
  const authenticatorId = authenticators.get(cdp)!;
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  return credentials.length;
}

/** Removes every passkey of that authenticator, as a person does in the browser's settings. */
export async function removePasskeys(cdp: CDPSession): Promise<void> {
  await cdp.send('WebAuthn.clearCredentials', { authenticatorId: authenticators.get(cdp)! });
}
