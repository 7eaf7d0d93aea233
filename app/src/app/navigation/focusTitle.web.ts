/** How long a screen that is still loading (its script, its data) may take to draw its title. */
const TITLE_WAIT_MS = 3000;

const TITLE = '[role="heading"]';

function focusNow(title: HTMLElement): void {
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  // A title is no control: the focus it holds is for the screen reader, and draws no ring.
  title.style.outline = 'none';
  title.focus({ preventScroll: true });
}

/**
 * Moves the focus to the title of the screen in `box`, which a screen reader then reads out, as
 * it would after a page load. A screen still loading draws it a moment later: the focus goes
 * there once it is drawn, unless it has moved into the screen meanwhile (a dialog, a field of
 * its own). Returns the stop.
 */
export function focusScreenTitle(box: HTMLElement): () => void {
  const title = box.querySelector<HTMLElement>(TITLE);
  if (title) {
    focusNow(title);
    return () => {};
  }
  const observer = new MutationObserver(() => {
    if (box.contains(document.activeElement) && document.activeElement !== box) return stop();
    const drawn = box.querySelector<HTMLElement>(TITLE);
    if (!drawn) return undefined;
    focusNow(drawn);
    return stop();
  });
  const timer = setTimeout(() => stop(), TITLE_WAIT_MS);
  function stop(): void {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(box, { childList: true, subtree: true });
  return stop;
}
