import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Where the parts drawn after the first screen (the navigator, the overlay layer) find the
 * safe-area library's provider. On phones the app's root is that provider already.
 */
export function SafeAreaScope({ children }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return children;
}
