import { useId, useState, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type ColorValue,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { fieldErrorProps } from './fieldErrorProps';
import { Icon } from './icons/Icon';
import type { IconName } from './icons/glyphs';
import { noFocusOutline } from './noFocusOutline';
import { colors, fontFamily } from './theme';

export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  /** The field's name: drawn on its outline and read as its accessible name. */
  label: string;
  /** The message of a field in error: drawn under it, and the field takes the error colour. */
  error?: string;
  /** The test id of that message. */
  errorTestID?: string;
  /** Icons inside the outline, at either end. */
  left?: IconName;
  right?: IconName;
  /** The outline's and label's colour while focused. */
  focusColor?: ColorValue;
  /** Its margins and its background inside the outline. */
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TextInputInstance>;
}

/**
 * An outlined text field, Material 3 style: a 1 px outline that turns 2 px in the primary colour
 * while focused (the error colour in error), its label inside it at rest and on the outline once
 * focused or filled (it moves at once, without an animation), and its error message under it.
 * Every other property goes to the `TextInput`, and so does `ref`.
 */
export function TextField({
  label,
  error,
  errorTestID,
  left,
  right,
  focusColor = colors.primary,
  style,
  ref,
  editable = true,
  onFocus,
  onBlur,
  onChangeText,
  ...input
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const [typed, setTyped] = useState(input.defaultValue ?? '');
  const messageId = useId();
  const { backgroundColor = colors.surface, ...box } = StyleSheet.flatten(style) ?? {};
  const filled = (input.value ?? typed) !== '';
  const inError = error !== undefined;
  const active = inError ? colors.error : focusColor;
  const labelColor = inError ? colors.error : focused ? focusColor : colors.onSurfaceVariant;
  const iconColor = inError ? colors.error : colors.onSurfaceVariant;
  const ends = { paddingLeft: left ? 52 : 16, paddingRight: right ? 52 : 16 };
  return (
    <View style={box}>
      <View style={styles.field}>
        <View
          pointerEvents="none"
          testID={input.testID === undefined ? undefined : `${input.testID}-outline`}
          style={[
            styles.outline,
            {
              backgroundColor,
              borderWidth: focused || inError ? 2 : 1,
              borderColor: focused || inError ? active : colors.outline,
            },
          ]}
        />
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          {...input}
          {...fieldErrorProps(error, messageId)}
          editable={editable}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          onChangeText={(text) => {
            setTyped(text);
            onChangeText?.(text);
          }}
          placeholder={focused ? input.placeholder : undefined}
          placeholderTextColor={colors.onSurfaceVariant}
          cursorColor={active}
          selectionColor={active}
          underlineColorAndroid="transparent"
          style={[
            styles.input,
            ends,
            { color: editable ? colors.onSurface : colors.disabledContent },
            noFocusOutline,
          ]}
        />
        {focused || filled ? (
          <View pointerEvents="none" style={styles.raisedLabel}>
            <View style={styles.raisedLabelBox}>
              <View style={[styles.gap, { backgroundColor }]} />
              <Text
                aria-hidden
                numberOfLines={1}
                style={[styles.raisedText, { color: labelColor }]}
              >
                {label}
              </Text>
            </View>
          </View>
        ) : (
          <View pointerEvents="none" style={[styles.restingLabel, ends]}>
            <Text aria-hidden numberOfLines={1} style={[styles.restingText, { color: labelColor }]}>
              {label}
            </Text>
          </View>
        )}
        {left ? <FieldIcon name={left} color={iconColor} side={styles.leftIcon} /> : null}
        {right ? <FieldIcon name={right} color={iconColor} side={styles.rightIcon} /> : null}
      </View>
      <View aria-live="polite" accessibilityLiveRegion="polite">
        {inError ? (
          <Text nativeID={messageId} testID={errorTestID} style={styles.message}>
            {error}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function FieldIcon({
  name,
  color,
  side,
}: {
  name: IconName;
  color: string;
  side: StyleProp<ViewStyle>;
}) {
  return (
    <View pointerEvents="none" style={[styles.icon, side]}>
      <Icon name={name} size={24} color={color} aria-hidden />
    </View>
  );
}

/** Where the outline starts: the raised label sits across this line. */
const OUTLINE_TOP = 6;

const styles = StyleSheet.create({
  field: { minHeight: 56, paddingTop: 8 },
  outline: {
    position: 'absolute',
    top: OUTLINE_TOP,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 4,
  },
  // Positioned, so the browser draws it over the outline's background as phones do.
  input: {
    position: 'relative',
    minHeight: 48,
    paddingVertical: 0,
    margin: 0,
    fontSize: 16,
    letterSpacing: 0.15,
    textAlignVertical: 'center',
    fontFamily,
  },
  // A line of no height on the outline: the label is centred across it, whatever its size.
  raisedLabel: {
    position: 'absolute',
    top: OUTLINE_TOP,
    left: 12,
    right: 12,
    height: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  raisedLabelBox: { paddingHorizontal: 4 },
  /** The gap the label makes in the outline: as wide as the label and a little thicker. */
  gap: { position: 'absolute', top: '50%', right: 0, left: 0, height: 4, marginTop: -2 },
  raisedText: { fontSize: 12, lineHeight: 16, fontFamily },
  restingLabel: {
    position: 'absolute',
    top: 8,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
  },
  restingText: { fontSize: 16, letterSpacing: 0.15, fontFamily },
  icon: { position: 'absolute', top: OUTLINE_TOP, bottom: 0, justifyContent: 'center' },
  leftIcon: { left: 12 },
  rightIcon: { right: 12 },
  message: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    fontSize: 12,
    lineHeight: 20,
    letterSpacing: 0.4,
    color: colors.error,
    fontFamily,
  },
});
