/** Phones draw the app at once: there is no copy of a screen to take over from. */
export function takeOverFromPrerender(): void {}

/** Phones have no copy to agree on. */
export function consentGivenOnCopy(): boolean {
  return false;
}
