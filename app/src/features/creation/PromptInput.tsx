/*
 * Draws a multi-line prompt box with a counter laid over its bottom right corner. The component
 * holds no state: the text and the length both come from the owner, and each edit goes back
 * through the change callback, so the field shows new text once the owner passes it in again.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { noFocusOutline } from '@/ui/noFocusOutline';
import { colors, fontFamily } from '@/ui/theme';
import { PROMPT_HINT } from './OriginalPageController';

/**
 * Line height and padding fix the height of the input at 20 × 6 + 10 × 2 = 140, so longer text
 * doesn't make the box grow.
 */
const LINE_HEIGHT = 20;
const LINES = 6;
const PADDING = 10;

interface PromptInputProps {
  value: string;
  /**
   * Shown as given and not derived from the value, so the owner must update both together; 201
   * would read "201/200".
   */
  length: number;
  onChange: (text: string) => void;
}

/** Six-line prompt field with the length counter; it sets no maximum. */
export function PromptInput({ value, length, onChange }: PromptInputProps) {
  return (
    <View style={styles.box}>
      <TextInput
        testID="prompt-input"
        multiline
        keyboardType="default"
        value={value}
        onChangeText={onChange}
        placeholder={PROMPT_HINT}
        placeholderTextColor={colors.hintGrey}
        textAlignVertical="top"
        // The browser would draw its focus ring around the text area; the field has no outline.
        style={[styles.input, noFocusOutline]}
      />
      <Text testID="prompt-counter" style={styles.counter} pointerEvents="none">
        {`${length}/200`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 19, alignSelf: 'stretch' },
  input: {
    height: LINE_HEIGHT * LINES + PADDING * 2,
    paddingVertical: PADDING,
    paddingLeft: 12,
    paddingRight: 72,
    backgroundColor: colors.fieldFill,
    borderWidth: 0,
    borderRadius: 4,
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    color: colors.black,
    fontFamily,
  },
  counter: {
    position: 'absolute',
    right: 16,
    bottom: PADDING,
    fontSize: 14,
    color: colors.hintGrey,
    fontFamily,
  },
});
