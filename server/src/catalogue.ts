import type { Database } from './db/types.ts';
import { paintPicture } from './drawer/painter.ts';
import type { PictureStore } from './drawer/pictureStore.ts';
import { addPicture } from './repos/pictures.ts';
import { addOperation } from './repos/points.ts';
import { addStyle, styleNames } from './repos/styles.ts';

export const CLASSES: Record<string, string[]> = {
  人像: ['头像', '半身', '全身'],
  场景: ['室内', '室外'],
};
export const SEXES = ['女', '男'];

export const DRAWING = { type: 1, cost: 10, name: 'DRAWING', des: '绘制一次作品（四张图）' };

interface StyleSeed {
  name: string;
  types: string[];
  sexes: string[];
}

const STYLE_SEEDS: StyleSeed[] = [
  { name: '国风', types: ['头像', '半身', '全身'], sexes: ['女', '男'] },
  { name: '动漫', types: ['头像', '半身', '全身'], sexes: ['女', '男'] },
  { name: '水彩', types: ['半身', '全身', '室外'], sexes: ['女'] },
  { name: '油画', types: ['半身', '全身', '室内'], sexes: ['女', '男'] },
  { name: '赛博朋克', types: ['全身', '室外'], sexes: ['男', '女'] },
  { name: '古风仙侠', types: ['半身', '全身'], sexes: ['女'] },
  { name: '写实', types: ['头像', '半身'], sexes: ['男', '女'] },
  { name: '像素风', types: ['头像', '室内', '室外'], sexes: ['男', '女'] },
  { name: '水墨', types: ['全身', '室外'], sexes: ['男'] },
  { name: '日系清新', types: ['头像', '半身', '室内'], sexes: ['女'] },
  { name: '蒸汽朋克', types: ['全身', '室内'], sexes: ['男'] },
  { name: '童话', types: ['室内', '室外'], sexes: ['女', '男'] },
  { name: '素描', types: ['头像', '半身'], sexes: ['男'] },
];

function subTypesOf(types: string[]): string[] {
  return Object.keys(CLASSES).filter((c) => CLASSES[c].some((t) => types.includes(t)));
}

/** Fills the operation table and the style catalogue on first start. */
export async function seedCatalogue(db: Database, pictures: PictureStore, now: Date) {
  await addOperation(db, {
    type: DRAWING.type,
    cost: DRAWING.cost,
    name: DRAWING.name,
    description: DRAWING.des,
  });
  const have = await styleNames(db);
  const missing = STYLE_SEEDS.filter((s) => !have.includes(s.name));
  if (missing.length === 0) return;
  const drawn = missing.map((seed) => {
    const picture = paintPicture(
      {
        prompt: `${seed.name} 示例`,
        size: '方图',
        class: subTypesOf(seed.types)[0],
        type: seed.types[0],
        style: seed.name,
        sex: seed.sexes[0],
        refColors: [],
      },
      0,
    );
    return { seed, picture, id: pictures.save(picture.png) };
  });
  await db.transaction(async (tx) => {
    for (const { seed, picture, id } of drawn) {
      await addPicture(tx, { id, width: picture.width, height: picture.height }, now);
      await addStyle(tx, {
        name: seed.name,
        picId: id,
        types: seed.types,
        sexes: seed.sexes,
        subTypes: subTypesOf(seed.types),
        size: '方图',
      });
    }
  });
}
