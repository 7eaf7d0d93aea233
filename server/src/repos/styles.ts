import type { Database, Queryable } from '../db/types.ts';

export interface StyleRecord {
  name: string;
  picId: string;
  types: string[];
  sexes: string[];
  subTypes: string[];
  size: string;
  /** What the style means to a text-to-image model, in English. */
  prompt: string;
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
    prompt_en: string;
  }>('SELECT name, pic_id, types, sexes, sub_types, size, prompt_en FROM styles ORDER BY id');
  return rows.map((r) => ({
    name: r.name,
    picId: r.pic_id,
    types: JSON.parse(r.types) as string[],
    sexes: JSON.parse(r.sexes) as string[],
    subTypes: JSON.parse(r.sub_types) as string[],
    size: r.size,
    prompt: r.prompt_en,
  }));
}

/** The styles there are, with their English fragments ("" for styles seeded before them). */
export async function stylePrompts(db: Queryable): Promise<{ name: string; prompt: string }[]> {
  return db.query<{ name: string; prompt: string }>('SELECT name, prompt_en AS prompt FROM styles');
}

export async function setStylePrompt(db: Queryable, name: string, prompt: string): Promise<void> {
  await db.query('UPDATE styles SET prompt_en = $2 WHERE name = $1', [name, prompt]);
}

/** Key of the lock under which instances sharing one PostgreSQL seed one after the other. */
const CATALOGUE_LOCK = 874252;

/** Holds the catalogue lock until the transaction ends (PostgreSQL; PGlite has one user). */
export async function lockCatalogue(tx: Queryable, engine: Database['engine']): Promise<void> {
  if (engine === 'postgres') await tx.query('SELECT pg_advisory_xact_lock($1)', [CATALOGUE_LOCK]);
}

export async function styleExists(db: Queryable, name: string): Promise<boolean> {
  const rows = await db.query('SELECT 1 FROM styles WHERE name = $1', [name]);
  return rows.length > 0;
}

/** Adds a style unless one of that name exists. */
export async function addStyle(db: Queryable, style: StyleRecord): Promise<void> {
  await db.query(
    `INSERT INTO styles (name, pic_id, types, sexes, sub_types, size, prompt_en)
     VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (name) DO NOTHING`,
    [
      style.name,
      style.picId,
      JSON.stringify(style.types),
      JSON.stringify(style.sexes),
      JSON.stringify(style.subTypes),
      style.size,
      style.prompt,
    ],
  );
}
