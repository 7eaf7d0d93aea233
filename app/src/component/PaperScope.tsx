import type { ReactNode } from 'react';
import { paper } from '@/component/paper';

/**
 * The app's Paper theme and the portal host for the Paper components inside: the screens that
 * use Paper wrap themselves in it, so the first screen starts without the library, and their
 * dialogs are drawn over the whole of the part it wraps.
 */
export function PaperScope({ children }: { children: ReactNode }) {
  const { PaperProvider, theme } = paper();
  return <PaperProvider theme={theme}>{children}</PaperProvider>;
}
