import { StyleSheet, View } from 'react-native';
import type { ScrollBoxProps } from './ScrollBox';

/**
 * A box of text that scrolls within its parent and takes the focus, so keys scroll it too: the
 * browser's own scrolling of an element, which spares the first screen's script the library's
 * scroll view (its responder and keyboard handling serve lists, not a box of text).
 */
export function ScrollBox({ contentContainerStyle, children }: ScrollBoxProps) {
  return (
    <View style={styles.box} tabIndex={0}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // overflow-y is a browser style that React Native's types do not name.
  box: { flexGrow: 1, flexShrink: 1, ...({ overflowY: 'auto' } as object) },
});
