/*
 * Draws a section heading as one fixed-height row, with the caller's sizes and colours laid over
 * defaults. The row is centred vertically, and the accent colour paints both the marker bar and
 * the subtitle.
 */
import { StyleSheet, Text, View } from 'react-native';
import { headingLevel } from './headingLevel';
import { colors, fontFamily } from './theme';

export interface CustomLabelProps {
  title: string;
  /**
   * Left out, it becomes an empty text that is still drawn after its spacer.
   */
  subTitle?: string;
  /**
   * Does not grow with the text: at the 1.3 cap the 16-point title reaches 20.8, which fits the
   * default 25 with about 4 to spare.
   */
  height?: number;
  radius?: number;
  barHeight?: number;
  /**
   * Separates title and subtitle only; the gap between bar and title stays at 20.
   */
  spacing?: number;
  accentColor?: string;
  titleColor?: string;
}

/** The row has a fixed height: its texts grow with the system text size only this far. */
const LABEL_FONT_SCALE = 1.3;

/** Section heading: a coloured marker bar, the title and a subtitle. */
export function CustomLabel({
  title,
  subTitle = '',
  height = 25,
  radius = 2,
  barHeight = 20,
  spacing = 10,
  accentColor = colors.labelAccent,
  titleColor = colors.titleGrey,
}: CustomLabelProps) {
  return (
    <View style={[styles.row, { height }]}>
      <View
        testID="custom-label-bar"
        style={{ width: 4, height: barHeight, borderRadius: radius, backgroundColor: accentColor }}
      />
      <View style={styles.gap} />
      <Text
        accessibilityRole="header"
        {...headingLevel(2)}
        style={[styles.title, { color: titleColor }]}
        maxFontSizeMultiplier={LABEL_FONT_SCALE}
        numberOfLines={1}
      >
        {title}
      </Text>
      <View testID="custom-label-spacing" style={{ width: spacing }} />
      <Text
        style={[styles.subTitle, { color: accentColor }]}
        maxFontSizeMultiplier={LABEL_FONT_SCALE}
        numberOfLines={1}
      >
        {subTitle}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 20 },
  title: { fontSize: 16, fontWeight: '700', fontFamily },
  subTitle: { fontFamily },
});
