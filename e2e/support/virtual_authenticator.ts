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
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return cdp;
}
