import type { ComponentProps, ComponentPropsWithRef } from 'react';
import { usePaper, type Paper } from './paper';

export type TextFieldProps = ComponentPropsWithRef<Paper['TextInput']>;

/** react-native-paper's text field (outlined or flat, with a label and an error state). */
export function TextField(props: TextFieldProps) {
  const { TextInput } = usePaper();
  return <TextInput {...props} />;
}

/** An icon at one end of a text field (`left` / `right`). */
export function FieldIcon(props: ComponentProps<Paper['TextInput']['Icon']>) {
  const { TextInput } = usePaper();
  return <TextInput.Icon {...props} />;
}

/** The error message under a text field; nothing without a message. */
export function FieldMessage({
  message,
  testID,
}: {
  message: string | undefined;
  testID?: string;
}) {
  const { HelperText } = usePaper();
  if (message === undefined) return null;
  return (
    <HelperText type="error" visible testID={testID}>
      {message}
    </HelperText>
  );
}
