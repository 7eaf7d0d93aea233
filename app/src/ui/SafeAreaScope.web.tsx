import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { windowMetrics } from '@/platform/windowMetrics';

/**
 * Where the parts drawn after the first screen (the navigator, the overlay layer) find the
 * safe-area library's provider: on the web the root gives the first screens the insets without
 * the library (safeArea.web.tsx), so these parts bring it, starting from the same insets.
 */
export function SafeAreaScope({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <SafeAreaProvider initialMetrics={windowMetrics()} style={style}>
      {children}
    </SafeAreaProvider>
  );
}
