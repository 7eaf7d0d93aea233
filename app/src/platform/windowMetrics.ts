import {
  initialWindowMetrics,
  type EdgeInsets,
  type Metrics,
} from 'react-native-safe-area-context';

/** The window's frame and safe-area insets as known at start (native: from the platform). */
export function windowMetrics(): Metrics | null {
  return initialWindowMetrics;
}

/** The safe-area insets as known at start. */
export function windowInsets(): EdgeInsets {
  return initialWindowMetrics?.insets ?? { top: 0, right: 0, bottom: 0, left: 0 };
}
