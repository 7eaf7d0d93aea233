import type { Queryable } from '../db/types.ts';

export interface PictureRecord {
  id: string;
  width: number;
  height: number;
  /** The PNG bytes when the database keeps them; null when they are a file. */
  png?: Buffer | null;
}

export async function addPicture(db: Queryable, picture: PictureRecord, now: Date): Promise<void> {
  await db.query(
    'INSERT INTO pictures (id, width, height, created_at, png) VALUES ($1, $2, $3, $4, $5)',
    [picture.id, picture.width, picture.height, now, picture.png ?? null],
  );
}

/**
 * The bytes the database keeps for a picture: undefined when there is no such picture, null
 * when its bytes are a file.
 */
export async function pictureBytes(db: Queryable, id: string): Promise<Buffer | null | undefined> {
  const rows = await db.query<{ png: Uint8Array | null }>(
    'SELECT png FROM pictures WHERE id = $1',
    [id],
  );
  if (rows.length === 0) return undefined;
  const png = rows[0].png;
  return png === null ? null : Buffer.from(png.buffer, png.byteOffset, png.byteLength);
}

/** Ids of every stored picture (task pictures and style samples). */
export async function storedPictureIds(db: Queryable): Promise<string[]> {
  const rows = await db.query<{ id: string }>('SELECT id FROM pictures');
  return rows.map((r) => r.id);
}
