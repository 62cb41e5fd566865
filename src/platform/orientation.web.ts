/** Browsers lay the page out for any window shape; nothing is locked. */
export async function keepPortrait(): Promise<void> {}
