/*
 * Draws two levels of choice with the same button: the primaries, then the secondaries looked up
 * under the selected primary. Both selections live with the owner, and a tap is only reported,
 * even on the button already selected. Changing the primary therefore swaps the second row on the
 * next render, and resetting the secondary is left to the owner.
 */
import { StyleSheet, View } from 'react-native';
import { SquareButton } from './SquareButton';
import { colors } from '@/ui/theme';
import { PRIMARY_TYPES, SECONDARY_TYPES } from './OriginalPageController';

interface TypeSelectorProps {
  selectedClass: string;
  selectedType: string;
  onClassTap: (primary: string) => void;
  onTypeTap: (secondary: string) => void;
}

/** The primary type row and, in a shaded box under it, the secondary types of that primary. */
export function TypeSelector({
  selectedClass,
  selectedType,
  onClassTap,
  onTypeTap,
}: TypeSelectorProps) {
  // A primary without an entry gives an empty row, so the shaded box remains with just its
  // padding.
  const secondaries = SECONDARY_TYPES[selectedClass] ?? [];
  return (
    <View style={styles.column}>
      <View style={styles.primaryRow}>
        {PRIMARY_TYPES.map((primary) => (
          <View key={primary} style={styles.half}>
            <SquareButton
              label={primary}
              isSelected={selectedClass === primary}
              width="100%"
              height={37}
              onPressed={() => onClassTap(primary)}
            />
          </View>
        ))}
      </View>
      <View testID="secondary-box" style={styles.box}>
        <View style={styles.secondaryRow}>
          {secondaries.map((secondary) => (
            <SquareButton
              key={secondary}
              label={secondary}
              isSelected={selectedType === secondary}
              width={80}
              height={37}
              onPressed={() => onTypeTap(secondary)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Each primary's wrapper takes an equal flex share, and the button's 100% width is measured
 * against that wrapper, not the whole row.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  primaryRow: { flexDirection: 'row', gap: 8, marginHorizontal: 19 },
  half: { flex: 1 },
  box: {
    marginTop: 8,
    borderRadius: 5,
    backgroundColor: colors.fieldFill,
    paddingLeft: 10,
    paddingTop: 10,
    paddingBottom: 10,
    paddingRight: 0,
  },
  secondaryRow: { flexDirection: 'row', gap: 8, marginHorizontal: 19 },
});
