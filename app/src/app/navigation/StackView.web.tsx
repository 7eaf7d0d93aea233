import { StyleSheet, View } from 'react-native';
import { colors } from '@/ui/theme';
import type { StackViewProps } from './stackViewProps';

/**
 * The web's stack: only the top screen is shown; those beneath stay mounted (their state kept)
 * but are hidden and out of the accessibility tree. The browser's history drives it
 * (stackBinding).
 */
export function StackView({ state, renderScreen }: StackViewProps) {
  const top = state.routes.length - 1;
  return (
    <View style={styles.stack}>
      {state.routes.map((route, index) => (
        <View
          key={route.key}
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
