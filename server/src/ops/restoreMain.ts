// `npm run restore -w server -- FOLDER`: brings a backup back into an empty data folder or
// database schema, the ones the settings name.
import path from 'node:path';
import { loadSettings } from '../settings.ts';
import { restore } from './backup.ts';
import { createPrivateFiles } from '../dataFolder.ts';

// A backup holds the same data as the data folder, and a restore writes one: both are private.
createPrivateFiles();

const source = process.argv[2];
if (source === undefined) {
  console.error('usage: npm run restore -w server -- <backup folder>');
  process.exit(2);
}
try {
  const manifest = await restore(loadSettings(), path.resolve(source));
  console.log(`restored the ${manifest.engine} backup of ${manifest.createdAt} from ${source}`);
} catch (error) {
  console.error(`restore failed: ${(error as Error).message}`);
  process.exit(1);
}
