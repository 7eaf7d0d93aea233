import { use } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { BusyMark } from './BusyMark';
import { CompactButtons } from './compactButtons';
import { colors, fontFamily } from './theme';

export type ButtonMode = 'text' | 'outlined' | 'contained';

export interface ButtonProps {
  /** The caption. */
  children: string;
  onPress: () => void;
  /** `text` (the default): a caption alone; `outlined`: in a thin frame; `contained`: filled. */
  mode?: ButtonMode;
  disabled?: boolean;
  /** Its request is in flight: a spinner before the caption, and the busy state. */
  busy?: boolean;
  /** Narrow margins beside the caption; by default only in a dialog's row of actions. */
  compact?: boolean;
  /** The caption's colour (and the spinner's). */
  textColor?: ColorValue;
  /** The fill of an outlined or contained button. */
  buttonColor?: ColorValue;
  /** The outer box (margins, its frame …). */
  style?: StyleProp<ViewStyle>;
  /** The row inside the frame that holds the spinner and the caption. */
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** A Material 3 button: a pill of 40 with its caption, in one of three modes. */
export function Button({
  children,
  onPress,
  mode = 'text',
  disabled = false,
  busy = false,
  compact: compactProp,
  textColor,
  buttonColor,
  style,
  contentStyle,
  labelStyle,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const compact = compactProp ?? use(CompactButtons);
  const caption = disabled ? colors.disabledContent : (textColor ?? defaultText[mode]);
  const fill = disabled
    ? mode === 'contained'
      ? colors.disabledContainer
      : colors.transparent
    : (buttonColor ?? defaultFill[mode]);
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel ?? children}
      accessibilityState={{ disabled, busy }}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[
        styles.button,
        compact && styles.compact,
        { backgroundColor: fill },
        mode === 'outlined' && {
          borderWidth: 1,
          borderColor: disabled ? colors.disabledContainer : colors.outline,
        },
        style,
      ]}
    >
      {({ pressed }) => (
        <>
          {pressed ? (
            <View style={[styles.stateLayer, { backgroundColor: caption }]} pointerEvents="none" />
          ) : null}
          <View style={[styles.content, contentStyle]}>
            {busy ? (
              <View
                style={compact ? styles.markCompact : styles.mark}
                aria-hidden
                importantForAccessibility="no-hide-descendants"
              >
                <BusyMark busy color={String(caption)} />
              </View>
            ) : null}
            <Text
              selectable={false}
              numberOfLines={1}
              style={[
                styles.label,
                labelMargins(mode, compact, busy),
                { color: caption },
                labelStyle,
              ]}
            >
              {children}
            </Text>
          </View>
        </>
      )}
    </Pressable>
  );
}

const defaultText: Record<ButtonMode, ColorValue> = {
  text: colors.primary,
  outlined: colors.primary,
  contained: colors.white,
};

const defaultFill: Record<ButtonMode, ColorValue> = {
  text: colors.transparent,
  outlined: colors.transparent,
  contained: colors.primary,
};

function labelMargins(mode: ButtonMode, compact: boolean, busy: boolean): TextStyle {
  if (compact) return mode === 'text' ? styles.compactTextLabel : styles.compactLabel;
  if (mode !== 'text') return styles.framedLabel;
  return busy ? styles.textLabelAfterMark : styles.textLabel;
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderRadius: 20, overflow: 'hidden' },
  compact: { minWidth: 'auto' },
  /** The Material state layer of a pressed button: its caption's colour, faint. */
  stateLayer: { ...StyleSheet.absoluteFill, opacity: 0.12 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // The spinner draws its own left margin of 8.
  mark: { marginLeft: 4, marginRight: -8 },
  markCompact: { marginLeft: -2 },
  label: {
    marginVertical: 10,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '500',
    letterSpacing: 0.1,
    textAlign: 'center',
    fontFamily,
  },
  // A text button is 38 high, a framed one 40.
  textLabel: { marginHorizontal: 12, marginVertical: 9 },
  textLabelAfterMark: { marginHorizontal: 16, marginVertical: 9 },
  framedLabel: { marginHorizontal: 24 },
  compactLabel: { marginHorizontal: 8 },
  compactTextLabel: { marginHorizontal: 8, marginVertical: 9 },
});
