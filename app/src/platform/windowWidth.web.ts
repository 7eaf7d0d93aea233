import { useSyncExternalStore } from 'react';

/**
 * The window's width as React Native's web build measures it (the visual viewport at its
 * unzoomed scale, else the document's), without that build's Dimensions module: the first
 * screen's script does without it.
 */
function windowWidth(): number {
  const viewport = window.visualViewport;
  if (viewport) return Math.round(viewport.width * viewport.scale);
  return document.documentElement.clientWidth;
}

function subscribe(listener: () => void): () => void {
  const target = window.visualViewport ?? window;
  target.addEventListener('resize', listener);
  return () => target.removeEventListener('resize', listener);
}

/** The window's width, following it. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, windowWidth, () => 0);
}
