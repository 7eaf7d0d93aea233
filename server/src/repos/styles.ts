import type { Queryable } from '../db/types.ts';

export interface StyleRecord {
  name: string;
  picId: string;
  types: string[];
  sexes: string[];
  subTypes: string[];
  size: string;
}

/** The catalogue in the order it was seeded. */
export async function listStyles(db: Queryable): Promise<StyleRecord[]> {
  const rows = await db.query<{
    name: string;
    pic_id: string;
    types: string;
    sexes: string;
    sub_types: string;
    size: string;
  }>('SELECT name, pic_id, types, sexes, sub_types, size FROM styles ORDER BY id');
  return rows.map((r) => ({
    name: r.name,
    picId: r.pic_id,
    types: JSON.parse(r.types) as string[],
    sexes: JSON.parse(r.sexes) as string[],
    subTypes: JSON.parse(r.sub_types) as string[],
    size: r.size,
  }));
}

export async function styleNames(db: Queryable): Promise<string[]> {
  const rows = await db.query<{ name: string }>('SELECT name FROM styles');
  return rows.map((r) => r.name);
}

export async function styleExists(db: Queryable, name: string): Promise<boolean> {
  const rows = await db.query('SELECT 1 FROM styles WHERE name = $1', [name]);
  return rows.length > 0;
}

/** Adds a style unless one of that name exists. */
export async function addStyle(db: Queryable, style: StyleRecord): Promise<void> {
  await db.query(
    `INSERT INTO styles (name, pic_id, types, sexes, sub_types, size)
     VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (name) DO NOTHING`,
    [
      style.name,
      style.picId,
      JSON.stringify(style.types),
      JSON.stringify(style.sexes),
      JSON.stringify(style.subTypes),
      style.size,
    ],
  );
}
