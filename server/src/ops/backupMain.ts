// `npm run backup -w server [-- FOLDER]`: writes a backup of the data the settings name.
import path from 'node:path';
import { loadSettings, repoRoot } from '../settings.ts';
import { backup } from './backup.ts';
import { createPrivateFiles } from '../dataFolder.ts';

// A backup holds the same data as the data folder, and a restore writes one: both are private.
createPrivateFiles();

function defaultFolder(): string {
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
  return path.join(repoRoot, 'backups', `quillora-${stamp}`);
}

try {
  const target = path.resolve(process.argv[2] ?? defaultFolder());
  const manifest = await backup(loadSettings(), target);
  console.log(
    `backup of ${manifest.engine} with ${manifest.pictureFiles} picture files written to ${target}`,
  );
} catch (error) {
  console.error(`backup failed: ${(error as Error).message}`);
  process.exit(1);
}
