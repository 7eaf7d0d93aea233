/*
 * Defines the classes, priced operations and built-in styles, and writes the operations and styles
 * to the database. Seeding passes the operations on first, then works through the styles in one
 * transaction under a lock. A style not yet stored gets a painted sample picture, and its row then
 * refers to that picture by id. Styles are matched by name alone.
 */
import type { Database } from './db/types.ts';
import { paintPicture } from './drawer/painter.ts';
import { newPictureId, type PictureStore } from './drawer/pictureStore.ts';
import { addOperation } from './repos/points.ts';
import { addStyle, lockCatalogue, setStylePrompt, stylePrompts } from './repos/styles.ts';

/**
 * Maps each class to the types under it. Key order matters: `subTypesOf` returns classes in this
 * order, and the first one is used for a style's sample picture.
 */
export const CLASSES: Record<string, string[]> = {
  人像: ['头像', '半身', '全身'],
  场景: ['室内', '室外'],
};
export const SEXES = ['女', '男'];

export const DRAWING = { type: 1, cost: 10, name: 'DRAWING', des: '绘制一次作品（四张图）' };
export const UPSCALE = { type: 2, cost: 2, name: 'UPSCALE', des: '提高一张图片的分辨率（2 倍）' };

/**
 * `name` is the key that seeding looks up, so renaming a seed adds a second style and leaves the
 * stored one as it is. The first entries of `types` and `sexes` also choose what the sample
 * picture shows.
 */
interface StyleSeed {
  name: string;
  types: string[];
  sexes: string[];
  /** What the style means to a text-to-image model, in English. */
  prompt: string;
}

/**
 * Where a style mixes both classes, its 人像 types come first. The sample takes its class from the
 * order of `CLASSES` but its type from `types[0]`, so listing 室外 before 全身 would pair class 人像
 * with type 室外.
 */
const STYLE_SEEDS: StyleSeed[] = [
  {
    name: '国风',
    types: ['头像', '半身', '全身'],
    sexes: ['女', '男'],
    prompt: 'traditional Chinese gongbi painting, fine ink outlines, muted mineral colours',
  },
  {
    name: '动漫',
    types: ['头像', '半身', '全身'],
    sexes: ['女', '男'],
    prompt: 'anime style, cel shading, clean line art, vibrant colours',
  },
  {
    name: '水彩',
    types: ['半身', '全身', '室外'],
    sexes: ['女'],
    prompt: 'watercolor painting, soft washes, visible paper texture',
  },
  {
    name: '油画',
    types: ['半身', '全身', '室内'],
    sexes: ['女', '男'],
    prompt: 'oil painting on canvas, visible brush strokes, rich texture',
  },
  {
    name: '赛博朋克',
    types: ['全身', '室外'],
    sexes: ['男', '女'],
    prompt: 'cyberpunk, neon lights, futuristic city at night, high contrast',
  },
  {
    name: '古风仙侠',
    types: ['半身', '全身'],
    sexes: ['女'],
    prompt: 'ancient Chinese fantasy, xianxia, flowing silk robes, misty mountains',
  },
  {
    name: '写实',
    types: ['头像', '半身'],
    sexes: ['男', '女'],
    prompt: 'photorealistic, natural lighting, sharp focus, detailed skin',
  },
  {
    name: '像素风',
    types: ['头像', '室内', '室外'],
    sexes: ['男', '女'],
    prompt: 'pixel art, 16-bit, limited palette, crisp pixels',
  },
  {
    name: '水墨',
    types: ['全身', '室外'],
    sexes: ['男'],
    prompt: 'Chinese ink wash painting, monochrome, expressive brushwork, empty space',
  },
  {
    name: '日系清新',
    types: ['头像', '半身', '室内'],
    sexes: ['女'],
    prompt: 'Japanese light and airy photography style, soft pastel colours, bright daylight',
  },
  {
    name: '蒸汽朋克',
    types: ['全身', '室内'],
    sexes: ['男'],
    prompt: 'steampunk, brass gears, Victorian machinery, sepia tones',
  },
  {
    name: '童话',
    types: ['室内', '室外'],
    sexes: ['女', '男'],
    prompt: 'fairy tale storybook illustration, whimsical, warm colours',
  },
  {
    name: '素描',
    types: ['头像', '半身'],
    sexes: ['男'],
    prompt: 'pencil sketch, graphite on paper, cross-hatching, monochrome',
  },
];

/**
 * Gives the classes that hold at least one of `types`, without repeats. For 水彩, with 半身, 全身 and
 * 室外, the result is 人像 and 场景; a type found in no class adds nothing.
 */
function subTypesOf(types: string[]): string[] {
  return Object.keys(CLASSES).filter((c) => CLASSES[c].some((t) => types.includes(t)));
}

/**
 * Fills the operation table and the style catalogue on first start. The sample pictures are
 * painted once, by whichever instance seeds first; the others find the styles there.
 */
export async function seedCatalogue(db: Database, pictures: PictureStore, now: Date) {
  // Goes through `db`, not the transaction below, so a failure while seeding styles does not undo
  // it.
  for (const operation of [DRAWING, UPSCALE]) {
    await addOperation(db, { ...operation, description: operation.des });
  }
  await db.transaction(async (tx) => {
    // The lock has to come before the read: two instances starting together could otherwise both
    // find a style missing and both add it.
    await lockCatalogue(tx, db.engine);
    const have = await stylePrompts(tx);
    for (const seed of STYLE_SEEDS) {
      const found = have.find((h) => h.name === seed.name);
      // Styles seeded before they had English fragments get theirs.
      if (found?.prompt === '') await setStylePrompt(tx, seed.name, seed.prompt);
      // A stored style keeps its types, sexes and picture, so later edits to those in its seed do
      // not reach it. Skipping here also avoids painting on each later start.
      if (found) continue;
      const picture = paintPicture(
        {
          prompt: `${seed.name} 示例`,
          size: '方图',
          class: subTypesOf(seed.types)[0],
          type: seed.types[0],
          style: seed.name,
          stylePrompt: seed.prompt,
          sex: seed.sexes[0],
          refColors: [],
          reference: null,
        },
        0,
      );
      // The picture and the style row share this id. Both are written with `tx`, the picture
      // first, so the row never names a picture that has not been added yet.
      const id = newPictureId();
      await pictures.add(tx, id, picture, now);
      await addStyle(tx, {
        name: seed.name,
        picId: id,
        types: seed.types,
        sexes: seed.sexes,
        subTypes: subTypesOf(seed.types),
        size: '方图',
        prompt: seed.prompt,
      });
    }
  });
}
