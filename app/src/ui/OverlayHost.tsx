import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaScope } from './SafeAreaScope';

interface Entry {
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

/**
 * The app's top layer, drawn over every screen and the toast layer: what each `Overlay` holds,
 * the latest mounted on top. Touches pass through wherever nothing is drawn.
 */
export function OverlayHost() {
  const shown = useSyncExternalStore(subscribe, () => entries);
  if (shown.length === 0) return null;
  return (
    <SafeAreaScope style={styles.layer}>
      {shown.map(({ key, node }) => (
        <View key={key} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {node}
        </View>
      ))}
    </SafeAreaScope>
  );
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

const styles = StyleSheet.create({
  // Over the screen, and touched only where an overlay draws something.
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
});
