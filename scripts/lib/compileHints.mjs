// Marks the scripts an exported web build's index.html loads for eager compilation: V8 (Chrome
// 136 on) then compiles all of their functions while the script streams in, on a background
// thread, instead of each one on the main thread when the start first calls it; nearly all of
// them run before the first screen works. Other engines read the mark as a comment.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** V8's file-wide compile hint; it must be the script's first line. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Adds the hint to each script `dist/index.html` loads; answers how many it marked. */
export function markFirstScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Loaded by a script tag, or preloaded for the loader that runs them after the first frame.
  const sources = [
    ...html.matchAll(/<(?:script src|link rel="preload" href)="\/([^"]+\.js)"/g),
  ].map(([, src]) => src);
  let marked = 0;
  for (const source of sources) {
    const path = join(dist, ...source.split('/'));
    const text = readFileSync(path, 'utf8');
    if (text.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, `${COMPILE_HINT}\n${text}`);
    marked++;
  }
  return marked;
}
