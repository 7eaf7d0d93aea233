import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

// What the overlays hold, apart from the layer that draws it (OverlayHost): a screen's dialogs
// can be drawn in its first render, before that layer's script has loaded.
export interface Entry {
  key: number;
  node: ReactNode;
}

let entries: readonly Entry[] = [];
let nextKey = 0;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]): void {
  entries = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The overlays' content, the latest mounted last, following every change. */
export function useOverlayEntries(): readonly Entry[] {
  return useSyncExternalStore(subscribe, () => entries);
}

/** Draws its children in the `OverlayHost` rather than in place; they follow every render. */
export function Overlay({ children }: { children: ReactNode }) {
  const key = useRef(-1);
  useLayoutEffect(() => {
    const own = nextKey++;
    key.current = own;
    publish([...entries, { key: own, node: null }]);
    return () => publish(entries.filter((entry) => entry.key !== own));
  }, []);
  useLayoutEffect(() => {
    publish(
      entries.map((entry) => (entry.key === key.current ? { ...entry, node: children } : entry)),
    );
  });
  return null;
}
