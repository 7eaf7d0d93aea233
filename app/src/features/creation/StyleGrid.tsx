/*
 * Lays the styles out as rows of two square cells and reports a tap with the whole style record.
 * The height is computed up front from the screen width and the number of styles, and selection is
 * decided by comparing style names with the one the owner passes in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { NetImage } from '@/ui/NetImage';
import { selectedState } from '@/ui/selectedState';
import { colors, fontFamily } from '@/ui/theme';
import type { StyleInfoModel } from './styleInfoModel';

const SPACING = 10;

/** Height of a grid of `count` styles: it never scrolls by itself, it moves with the form. */
function styleGridHeight(screenWidth: number, count: number): number {
  // Half the width less 20, times the rows rounded up: width 390 and 5 styles give 185 × 3 = 555.
  // No styles give height 0.
  return ((screenWidth - 20) / 2) * Math.ceil(count / 2);
}

interface StyleGridProps {
  /**
   * The component takes this in under the name items, because styles there means the style sheet.
   */
  styles: readonly StyleInfoModel[];
  selectedStyle: string;
  screenWidth: number;
  onTap: (style: StyleInfoModel) => void;
}

/** Two columns of square cells, each with the style's sample picture and name. */
export function StyleGrid({ styles: items, selectedStyle, screenWidth, onTap }: StyleGridProps) {
  const rows: StyleInfoModel[][] = [];
  // The slice stops at the end of the list, so 5 styles become rows of 2, 2 and 1.
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  // At width 390 this is 175, and the picture is then 148.75 high, which leaves the lower part of
  // the cell for the name.
  const pictureWidth = screenWidth / 2 - 20;
  return (
    <View
      testID="style-grid"
      style={[styles.grid, { height: styleGridHeight(screenWidth, items.length) }]}
    >
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} style={[styles.row, rowIndex > 0 && styles.rowGap]}>
          {row.map((item, column) => {
            const name = item.style ?? '';
            // Compares the raw field, not the fallback name, so a record without a name is not
            // marked selected when the selection is empty.
            const selected = item.style === selectedStyle;
            return (
              <Pressable
                key={column}
                accessibilityRole="button"
                accessibilityLabel={name}
                {...selectedState(selected)}
                testID="style-cell"
                onPress={() => onTap(item)}
                style={[
                  styles.cell,
                  { backgroundColor: selected ? colors.accent : colors.cellGrey },
                ]}
              >
                <NetImage
                  uri={item.pic ?? ''}
                  contentFit="cover"
                  style={{ width: pictureWidth, maxWidth: '100%', height: pictureWidth * 0.85 }}
                />
                <Text style={styles.name} numberOfLines={1}>
                  {name}
                </Text>
              </Pressable>
            );
          })}
          {row.length === 1 ? <View style={styles.filler} /> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * The filler takes the same flex share as a cell. Without it a lone last cell would stretch over
 * the full row and, being square, grow about twice as tall.
 */
const styles = StyleSheet.create({
  grid: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', gap: SPACING },
  rowGap: { marginTop: SPACING },
  cell: {
    flex: 1,
    aspectRatio: 1,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
  },
  filler: { flex: 1 },
  name: { color: colors.black, fontSize: 16, fontFamily },
});
