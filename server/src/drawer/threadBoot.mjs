// Entry of a picture thread: loads the TypeScript side through tsx, whatever started the process.
import { tsImport } from 'tsx/esm/api';

await tsImport('./threadMain.ts', import.meta.url);
