import { createContext, use, useEffect, useState, type ReactNode } from 'react';
import type { EdgeInsets } from 'react-native-safe-area-context';
import { windowInsets } from '@/platform/windowMetrics';

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
const InsetsContext = createContext<EdgeInsets>(NONE);

const sameInsets = (a: EdgeInsets, b: EdgeInsets) =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

/**
 * The safe-area insets of the page (its CSS env() values) for the first screens, read at start
 * and again when the window changes. The library's provider comes with the parts drawn later
 * (SafeAreaScope): on the web the first screen's script does without the library.
 */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  const [insets, setInsets] = useState(windowInsets);
  useEffect(() => {
    const update = () => {
      const next = windowInsets();
      setInsets((shown) => (sameInsets(shown, next) ? shown : next));
    };
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return <InsetsContext value={insets}>{children}</InsetsContext>;
}

/** The page's safe-area insets (see SafeAreaRoot). */
export function useInsets(): EdgeInsets {
  return use(InsetsContext);
}
