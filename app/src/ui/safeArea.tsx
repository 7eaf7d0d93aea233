import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { windowMetrics } from '@/platform/windowMetrics';

export { useSafeAreaInsets as useInsets } from 'react-native-safe-area-context';

/** The safe-area insets for the whole app, known from the start (see windowMetrics). */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={windowMetrics()}>{children}</SafeAreaProvider>;
}
