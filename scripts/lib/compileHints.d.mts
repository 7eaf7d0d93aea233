/**
 * Types the marking step; a second run over the same `dist` answers 0, since marked scripts are
 * skipped.
 */
export const COMPILE_HINT: string;
export function markFirstScripts(dist: string): number;
