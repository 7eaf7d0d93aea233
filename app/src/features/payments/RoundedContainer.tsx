/*
 * Draws the text it is given with fixed theme styles, holding no state and handling no taps.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontFamily } from '@/ui/theme';

/** A text centred in a white pill with an accent outline. */
export function RoundedContainer({ text }: { text: string }) {
  return (
    <View style={styles.pill}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The radius far exceeds half the pill's height, which makes both ends semicircles.
 */
const styles = StyleSheet.create({
  pill: {
    backgroundColor: colors.white,
    borderColor: colors.accent,
    borderWidth: 1.5,
    borderRadius: 999,
    paddingVertical: 12,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 16, color: colors.black, fontFamily, fontWeight: '500' },
});
