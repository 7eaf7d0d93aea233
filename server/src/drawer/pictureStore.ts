import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Database, Queryable } from '../db/types.ts';
import { addPicture, type PictureRecord, pictureBytes } from '../repos/pictures.ts';
import type { DrawnPicture } from './drawer.ts';

export const PICTURE_ID = /^[a-f0-9]{32}$/;

/** An unguessable picture id. */
export function newPictureId(): string {
  return newPictureIds(1)[0];
}

/** Random bytes drawn a page at a time, each used for one id only. */
let randomPage = Buffer.alloc(0);
let randomUsed = 0;

/** `count` unguessable picture ids; one call of the random source serves many of them. */
export function newPictureIds(count: number): string[] {
  const need = 16 * count;
  if (randomUsed + need > randomPage.length) {
    randomPage = randomBytes(Math.max(4096, need));
    randomUsed = 0;
  }
  const at = randomUsed;
  randomUsed += need;
  return Array.from({ length: count }, (_, i) =>
    randomPage.toString('hex', at + 16 * i, at + 16 * (i + 1)),
  );
}

/**
 * The pictures, each a row of the pictures table. Their bytes are files in one folder (one
 * instance, or a folder every instance mounts), live in the row itself, which every
 * instance on the database reads, or are objects of a bucket (bucketPictureStore.ts).
 */
export interface PictureStore {
  readonly kind: 'files' | 'database' | 's3';
  /** Records a new picture inside `tx`, so it exists exactly when the row that names it does. */
  add(tx: Queryable, id: string, picture: DrawnPicture, now: Date): Promise<void>;
  /**
   * Writes the picture's bytes where this store keeps them outside the database and answers the
   * row to insert for it, in the transaction or statement that names the picture (`add` is this
   * and the insert).
   */
  put(id: string, picture: DrawnPicture): Promise<PictureRecord>;
  /** The PNG bytes, or null when there is no such picture. */
  read(id: string): Promise<Buffer | null>;
  /**
   * Removes files last written before `before` that hold no kept picture: pictures whose id
   * `keep` refuses (written, but their row was never committed) and half-written temporary
   * files. Answers how many went.
   */
  sweep(keep: (id: string) => boolean, before: Date): Promise<number>;
  /**
   * Lets go of the bytes of pictures whose transaction failed after `add` (their rows were
   * never committed), so a save that keeps failing on a full disk does not fill what is freed.
   */
  discard(ids: readonly string[]): Promise<void>;
}

async function readFileOrNull(file: string): Promise<Buffer | null> {
  try {
    return await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

export function folderPictureStore(dir: string): PictureStore {
  mkdirSync(dir, { recursive: true });
  const fileOf = (id: string) => {
    if (!PICTURE_ID.test(id)) throw new Error('bad picture id');
    return path.join(dir, `${id}.png`);
  };
  const put = async (id: string, picture: DrawnPicture): Promise<PictureRecord> => {
    const target = fileOf(id);
    // Written under a temporary name first, so a crash never leaves half a picture behind.
    const temp = `${target}.${process.pid}.tmp`;
    try {
      await writeFile(temp, picture.png, { mode: 0o600 });
      await rename(temp, target);
    } catch (error) {
      // A write cut short by a full disk leaves part of a file behind.
      await rm(temp, { force: true });
      throw error;
    }
    return { id, width: picture.width, height: picture.height };
  };
  return {
    kind: 'files',
    add: async (tx, id, picture, now) => addPicture(tx, await put(id, picture), now),
    put,
    async discard(ids) {
      for (const id of ids) await rm(fileOf(id), { force: true });
    },
    read: (id) => readFileOrNull(fileOf(id)),
    async sweep(keep, before) {
      let removed = 0;
      for (const name of await readdir(dir)) {
        const picture = /^([a-f0-9]{32})\.png$/.exec(name);
        if (picture && keep(picture[1])) continue;
        if (!picture && !/^[a-f0-9]{32}\.png\.\d+\.tmp$/.test(name)) continue;
        const file = path.join(dir, name);
        if ((await stat(file)).mtime >= before) continue;
        await rm(file, { force: true });
        removed++;
      }
      return removed;
    },
  };
}

function rowWithBytes(id: string, picture: DrawnPicture): PictureRecord {
  return { id, width: picture.width, height: picture.height, png: picture.png };
}

/**
 * Pictures in the database. Pictures recorded before the store moved there are still read
 * from `folder`, where this instance kept them.
 */
export function databasePictureStore(db: Database, folder: string): PictureStore {
  const files = folderPictureStore(folder);
  return {
    kind: 'database',
    add: (tx, id, picture, now) => addPicture(tx, rowWithBytes(id, picture), now),
    put: async (id, picture) => rowWithBytes(id, picture),
    async read(id) {
      if (!PICTURE_ID.test(id)) return null;
      const png = await pictureBytes(db, id);
      if (png === undefined) return null;
      return png ?? files.read(id);
    },
    // Bytes live in the rows: the folder holds only pictures of before the move, all kept.
    sweep: async () => 0,
    // The rows, bytes included, went with their transaction.
    discard: async () => undefined,
  };
}
