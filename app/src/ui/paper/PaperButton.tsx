/*
 * Takes the button from the kit `usePaper()` returns, suspending until it is loaded, and passes
 * the props on unchanged.
 */
import type { ComponentProps } from 'react';
import { usePaper, type Paper } from './paper';

export type PaperButtonProps = ComponentProps<Paper['Button']>;

/** react-native-paper's button (text, outlined or contained). */
export function PaperButton(props: PaperButtonProps) {
  const { Button } = usePaper();
  return <Button {...props} />;
}
