import type * as PaperKit from './paperKit';

export type Paper = typeof PaperKit;

let kit: Paper | undefined;
let loading: Promise<Paper> | undefined;

/**
 * Loads the Paper parts (paperKit.ts); the screens and layers drawn with Paper await it before
 * they are first drawn.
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

/** The Paper parts, for a component drawn inside a screen or layer that awaited `loadPaper()`. */
export function paper(): Paper {
  if (!kit) throw new Error('react-native-paper is used before loadPaper() finished');
  return kit;
}
