import type { ReactNode, Ref } from 'react';
import {
  Pressable,
  type Insets,
  type StyleProp,
  type ViewInstance,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

export interface TappableProps extends Pick<
  ViewProps,
  | 'role'
  | 'aria-label'
  | 'aria-checked'
  | 'accessibilityRole'
  | 'accessibilityLabel'
  | 'accessibilityState'
  | 'accessible'
  | 'focusable'
  | 'importantForAccessibility'
  | 'aria-hidden'
  | 'testID'
> {
  /** A toggle button's state on the web (see selectedState). */
  'aria-pressed'?: boolean;
  onPress: () => void;
  disabled?: boolean;
  hitSlop?: number | Insets;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  ref?: Ref<ViewInstance>;
}

/** A control of the first screens that does one thing when tapped (or clicked, or keyed). */
export function Tappable(props: TappableProps) {
  return <Pressable {...props} />;
}
