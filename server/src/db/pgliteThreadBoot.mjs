// Entry of the PGlite thread: loads the TypeScript side through tsx, whatever started the process.
import { tsImport } from 'tsx/esm/api';

await tsImport('./pgliteThreadMain.ts', import.meta.url);
