import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const PICTURE_ID = /^[a-f0-9]{32}$/;

/** PNG files in one folder, named by unguessable ids. */
export interface PictureStore {
  /** Writes the bytes and answers the new id. */
  save(png: Buffer): string;
  path(id: string): string;
}

export function folderPictureStore(dir: string): PictureStore {
  mkdirSync(dir, { recursive: true });
  return {
    save(png) {
      const id = randomBytes(16).toString('hex');
      const target = path.join(dir, `${id}.png`);
      // Written under a temporary name first, so a crash never leaves half a picture behind.
      const temp = `${target}.${process.pid}.tmp`;
      writeFileSync(temp, png);
      renameSync(temp, target);
      return id;
    },
    path(id) {
      if (!PICTURE_ID.test(id)) throw new Error('bad picture id');
      return path.join(dir, `${id}.png`);
    },
  };
}
