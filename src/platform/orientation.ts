/**
 * Screen orientation: the interface stays in portrait (upright or upside
 * down) and never turns to landscape. The work is done by the platform
 * files; this contract does nothing (desktop browsers cannot lock at all).
 */
export async function keepPortrait(): Promise<void> {}
