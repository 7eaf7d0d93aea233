import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';
import { selectedState } from '@/ui/selectedState';
import { colors, fontFamily } from '@/ui/theme';

export interface SquareButtonProps {
  label: string;
  /** Drawn at size 20 before the caption; the owner renders it in the colour it is given. */
  icon?: (color: string) => ReactNode;
  isSelected: boolean;
  /** Width and minimum width; a percentage lets the owner's row decide. */
  width: DimensionValue;
  height: DimensionValue;
  onPressed: () => void;
}

/** The selectable button of every choice row; stateless, the owner keeps the selection. */
export function SquareButton({
  label,
  icon,
  isSelected,
  width,
  height,
  onPressed,
}: SquareButtonProps) {
  const foreground = isSelected ? colors.white : colors.black;
  return (
    <Pressable
      accessibilityRole="button"
      {...selectedState(isSelected)}
      accessibilityLabel={label}
      onPress={onPressed}
      style={[
        styles.button,
        { width, height, minWidth: width, minHeight: height },
        { backgroundColor: isSelected ? colors.accent : colors.buttonGrey },
      ]}
    >
      <View style={styles.content}>
        {icon ? <View style={styles.icon}>{icon(foreground)}</View> : null}
        {icon && label !== '' ? <View testID="square-button-gap" style={styles.gap} /> : null}
        {label !== '' ? <Text style={[styles.label, { color: foreground }]}>{label}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 10,
    justifyContent: 'center',
    alignItems: 'center',
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  gap: { width: 8 },
  label: { fontSize: 14, fontFamily },
});
