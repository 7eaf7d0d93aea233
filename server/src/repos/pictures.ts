import type { Queryable } from '../db/types.ts';

export interface PictureRecord {
  id: string;
  width: number;
  height: number;
}

export async function addPicture(db: Queryable, picture: PictureRecord, now: Date): Promise<void> {
  await db.query('INSERT INTO pictures (id, width, height, created_at) VALUES ($1, $2, $3, $4)', [
    picture.id,
    picture.width,
    picture.height,
    now,
  ]);
}
