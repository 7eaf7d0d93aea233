import { Platform, StyleSheet } from 'react-native';
import { ScreenStack, ScreenStackItem } from 'react-native-screens';
import { colors } from '@/ui/theme';
import type { StackViewProps } from './stackViewProps';

const HEADER = { hidden: true } as const;

/**
 * The phones' stack: the platform's own navigation stack, so screens open and close with its
 * transitions and iOS's back swipe closes the top one (reported through `onDismissed`). Every
 * screen stays mounted; Android's back button is left to the JavaScript side (stackBinding).
 */
export function StackView({ state, onDismissed, renderScreen, optionsOf }: StackViewProps) {
  const top = state.routes.length - 1;
  return (
    <ScreenStack style={styles.stack} nativeContainerStyle={styles.content}>
      {state.routes.map((route, index) => (
        <ScreenStackItem
          key={route.key}
          screenId={route.key}
          activityState={2}
          style={StyleSheet.absoluteFill}
          contentStyle={styles.content}
          aria-hidden={index !== top}
          headerConfig={HEADER}
          stackPresentation={optionsOf(route).presentation}
          replaceAnimation="push"
          gestureEnabled={Platform.OS === 'android' ? false : undefined}
          nativeBackButtonDismissalEnabled={false}
          onDismissed={(event) => onDismissed(route.key, event.nativeEvent.dismissCount)}
        >
          {renderScreen(route, index === top)}
        </ScreenStackItem>
      ))}
    </ScreenStack>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { backgroundColor: colors.stackBackground },
});
