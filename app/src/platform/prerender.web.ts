declare global {
  interface Window {
    /**
     * The taps made on the copy of the login screen in index.html before the app took over:
     * for each, the path of child positions from the copy's top element to the tapped one.
     */
    __quilloraEarlyTaps?: number[][];
    /** "同意" of the copy's consent dialog was tapped: the copy closed it at once. */
    __quilloraConsented?: boolean;
  }
}

/**
 * Whether the user agreed on the copy's consent dialog before the app drew its own: the live
 * login screen then opens without it, as the copy shows it already closed.
 */
export function consentGivenOnCopy(): boolean {
  return window.__quilloraConsented === true;
}

/**
 * Called once the app's first render is on the page, where it replaced the copy of the login
 * screen (scripts/lib/prerender.mjs): the copy's styles go, and every tap made on the copy is
 * made again, in order, on the same element of the live screen, so none is lost or lands on
 * another control. The copy was drawn from this very screen, so their elements match one to one.
 */
export function takeOverFromPrerender(): void {
  const taps = window.__quilloraEarlyTaps ?? [];
  window.__quilloraEarlyTaps = undefined;
  document.querySelectorAll('style[data-prerendered]').forEach((style) => style.remove());
  if (taps.length === 0) return;
  const screen = () => document.getElementById('root')?.firstElementChild ?? undefined;
  const targetOf = (path: number[]) => {
    let target: Element | undefined = screen();
    for (const index of path) target = target?.children[index];
    return target instanceof HTMLElement ? target : undefined;
  };
  const replay = () => {
    for (const path of taps) targetOf(path)?.click();
  };
  // The screen's controllers draw what they start with (the consent dialog) in a second render
  // right after this, in the same task: the taps are made once it is done, before the screen is
  // painted, or in the next task should that render not be in by then.
  queueMicrotask(() => {
    if (targetOf(taps[0])) replay();
    else setTimeout(replay, 0);
  });
}
