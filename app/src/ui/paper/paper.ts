import { use } from 'react';
import type * as PaperKit from './paperKit';

export type Paper = typeof PaperKit;

let kit: Paper | undefined;
let loading: Promise<Paper> | undefined;

/**
 * Loads the Paper parts (paperKit.ts); the screens and layers drawn with Paper await it before
 * they are first drawn, so the first screen starts without the library.
 */
export function loadPaper(): Promise<Paper> {
  loading ??= import('./paperKit').then(
    (loaded) => (kit = loaded),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The Paper parts; only once `loadPaper()` has finished. */
export function paper(): Paper {
  if (!kit) throw new Error('react-native-paper is used before loadPaper() finished');
  return kit;
}

/** The app's Paper theme, for a screen drawn inside `PaperScope` that needs one of its colours. */
export function usePaperTheme(): Paper['theme'] {
  return usePaper().theme;
}

/**
 * The Paper parts for a component of this folder. A component drawn before they are loaded
 * waits for them (it suspends to the nearest Suspense boundary) instead of failing, so no
 * screen depends on having loaded them first.
 */
export function usePaper(): Paper {
  return kit ? paper() : use(loadPaper());
}
