/**
 * Types the login prerender; the attribute marks both the copy and its style element.
 */
export const PRERENDERED_ATTRIBUTE: string;
/**
 * Resolves false without Chromium, but rejects when the capture fails.
 */
export function prerenderLogin(dist: string): Promise<boolean>;
