import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export interface ScrollBoxProps {
  /** The scrolled content's own style (its padding …). */
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A box of text that scrolls within its parent and takes the focus, so keys scroll it too. */
export function ScrollBox({ contentContainerStyle, children }: ScrollBoxProps) {
  return (
    <ScrollView contentContainerStyle={contentContainerStyle} tabIndex={0}>
      {children}
    </ScrollView>
  );
}
