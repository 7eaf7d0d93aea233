// Entry of the command that creates a PGlite folder: loads the TypeScript side through tsx.
import { tsImport } from 'tsx/esm/api';

await tsImport('./pgliteCreateMain.ts', import.meta.url);
