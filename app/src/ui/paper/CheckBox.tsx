import type { ComponentProps } from 'react';
import { usePaper, type Paper } from './paper';

export type CheckBoxProps = ComponentProps<Paper['Checkbox']>;

/** react-native-paper's check box, drawn the platform's way. */
export function CheckBox(props: CheckBoxProps) {
  const { Checkbox } = usePaper();
  return <Checkbox {...props} />;
}
