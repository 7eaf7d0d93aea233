import type { ReactNode } from 'react';
import { usePaper } from './paper';

/**
 * The app's Paper theme for the Paper components of a screen: the screens drawn with Paper wrap
 * themselves in it, so the first screen starts without the library. Dialogs bring their own
 * (see PinkDialog).
 */
export function PaperScope({ children }: { children: ReactNode }) {
  const { PaperProvider, theme } = usePaper();
  return <PaperProvider theme={theme}>{children}</PaperProvider>;
}
