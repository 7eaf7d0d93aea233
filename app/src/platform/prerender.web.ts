declare global {
  interface Window {
    /**
     * The taps made on the copy of the login screen in index.html before the app took over:
     * for each, the path of child positions from the copy's top element to the tapped one.
     */
    __quilloraEarlyTaps?: number[][];
  }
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
  // The screen's controllers draw what they start with (the consent dialog) in a second render
  // within the same task, after this runs: the taps wait for it.
  setTimeout(() => {
    const screen = document.getElementById('root')?.firstElementChild;
    for (const path of taps) {
      let target: Element | undefined = screen ?? undefined;
      for (const index of path) target = target?.children[index];
      if (target instanceof HTMLElement) target.click();
    }
  }, 0);
}
