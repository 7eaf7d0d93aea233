import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '@/ui/theme';
import { focusScreenTitle } from './focusTitle.web';
import type { StackViewProps } from './stackViewProps';

/**
 * The web's stack: only the top screen is shown, as the page's main landmark; those beneath
 * stay mounted (their state kept) but are hidden and out of the accessibility tree. The
 * browser's history drives it (stackBinding). After a screen change the focus moves to the new
 * top screen's title, as after a page load; the first screen keeps the browser's own start.
 */
export function StackView({ state, renderScreen }: StackViewProps) {
  const top = state.routes.length - 1;
  const topKey = state.routes[top].key;
  const topBox = useRef<HTMLElement | null>(null);
  const shownKey = useRef(topKey);
  useEffect(() => {
    if (shownKey.current === topKey || !topBox.current) return undefined;
    shownKey.current = topKey;
    return focusScreenTitle(topBox.current);
  }, [topKey]);
  return (
    <View style={styles.stack}>
      {state.routes.map((route, index) => (
        <View
          key={route.key}
          ref={
            index === top
              ? (element) => void (topBox.current = element as unknown as HTMLElement)
              : undefined
          }
          // Every screen is a <main> (the role picks the element, and a changed element would
          // draw the screen anew); those beneath are hidden, so the page shows one.
          role="main"
          style={[StyleSheet.absoluteFill, styles.screen, index === top ? null : styles.hidden]}
          aria-hidden={index !== top}
        >
          {renderScreen(route, index === top)}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  screen: { backgroundColor: colors.stackBackground },
  hidden: { display: 'none' },
});
