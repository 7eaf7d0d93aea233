import { StyleSheet, View } from 'react-native';
import { useOverlayEntries } from './Overlay';
import { SafeAreaScope } from './SafeAreaScope';

/**
 * The app's top layer, drawn over every screen and the toast layer: what each `Overlay` holds,
 * the latest mounted on top. Touches pass through wherever nothing is drawn.
 */
export function OverlayHost() {
  const shown = useOverlayEntries();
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

const styles = StyleSheet.create({
  // Over the screen, and touched only where an overlay draws something.
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
});
