/*
 * Registers one custom toast type, a dark rounded box with centred white text, and renders the
 * toast library's host with it 80 px above the bottom edge.
 */
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { fontFamily } from './theme';

const config: ToastConfig = {
  // A toast takes this look when shown with `type: 'quillora'`, and of its texts just `text1` is
  // drawn.
  quillora: ({ text1 }) => (
    <View style={styles.box} accessibilityRole="alert" testID="toast">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/** Where transient bottom messages are drawn; mounted once at the root. */
export function ToastHost() {
  return <Toast config={config} position="bottom" bottomOffset={80} />;
}

const styles = StyleSheet.create({
  box: {
    maxWidth: '85%',
    backgroundColor: 'rgba(40, 40, 40, 0.88)',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  text: { color: '#FFFFFF', fontSize: 15, textAlign: 'center', fontFamily },
});
