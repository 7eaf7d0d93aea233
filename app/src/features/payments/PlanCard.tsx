/*
 * Draws one plan as a fixed-height card with its text in the middle and a strip with the monthly
 * points below. Selection is passed in and changes just the background; presses are left to the
 * parent.
 */
import { StyleSheet, Text, View } from 'react-native';
import { usePhoneWidth } from '@/ui/phoneWidth';
import { colors, fontFamily } from '@/ui/theme';

/** Light cyan of the selected plan. */
const SELECTED_PLAN = '#CBFFF8';

/** A membership plan card: one third of (screen width − 70) wide, 180 high. */
export function PlanCard({ selected, text }: { selected: boolean; text: string }) {
  // On a width of 390 a card is (390 − 70) / 3 ≈ 106.7 wide, so three cards leave 70 for margins
  // and gaps.
  const width = usePhoneWidth();
  return (
    <View
      style={[
        styles.card,
        { width: (width - 70) / 3, backgroundColor: selected ? SELECTED_PLAN : colors.white },
      ]}
    >
      <View style={styles.middle}>
        <Text style={styles.text}>{text}</Text>
      </View>
      <View style={styles.strip}>
        <Text style={styles.stripText}>每月300点子</Text>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the strip's square corners to the card's rounding, and `middle` takes
 * the free height, which keeps the strip at the bottom.
 */
const styles = StyleSheet.create({
  card: { height: 180, borderRadius: 12, overflow: 'hidden' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  text: {
    fontSize: 20,
    fontWeight: 'bold',
    color: colors.black,
    textAlign: 'center',
    fontFamily,
  },
  strip: { backgroundColor: colors.accent, paddingVertical: 8, alignItems: 'center' },
  stripText: { fontSize: 12, color: colors.white, fontFamily },
});
