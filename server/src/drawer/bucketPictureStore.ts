import { addPicture, type PictureRecord } from '../repos/pictures.ts';
import type { DrawnPicture } from './drawer.ts';
import type { Bucket } from './bucket.ts';
import { PICTURE_ID, type PictureStore } from './pictureStore.ts';

const PICTURE_OBJECT = /^([a-f0-9]{32})\.png$/;

/** The object name of a picture. */
function pictureObjectName(id: string): string {
  if (!PICTURE_ID.test(id)) throw new Error('bad picture id');
  return `${id}.png`;
}

/**
 * A bucket is shared by every instance, and any of them may be saving pictures (a task, the
 * style samples at first start) while a worker starts: objects younger than this are never
 * taken for leftovers.
 */
const SETTLE_MS = 60_000;

/**
 * Pictures as objects of an S3-compatible bucket; the rows keep only their size. An object
 * is written before the row that names it is committed, so a committed row always has its
 * bytes. Pictures recorded before the store moved to the bucket are read from `earlier`.
 */
export function bucketPictureStore(
  bucket: Bucket,
  earlier: PictureStore,
  settleMs = SETTLE_MS,
): PictureStore {
  const put = async (id: string, picture: DrawnPicture): Promise<PictureRecord> => {
    await bucket.put(pictureObjectName(id), picture.png, 'image/png');
    return { id, width: picture.width, height: picture.height };
  };
  return {
    kind: 's3',
    add: async (tx, id, picture, now) => addPicture(tx, await put(id, picture), now),
    put,
    async read(id) {
      if (!PICTURE_ID.test(id)) return null;
      return (await bucket.get(pictureObjectName(id))) ?? earlier.read(id);
    },
    async sweep(keep, before) {
      const settled = Math.min(before.getTime(), Date.now() - settleMs);
      let removed = 0;
      for await (const object of bucket.list()) {
        const picture = PICTURE_OBJECT.exec(object.name);
        if (!picture || keep(picture[1]) || object.lastModified.getTime() >= settled) continue;
        await bucket.remove(object.name);
        removed++;
      }
      return removed;
    },
    async discard(ids) {
      // Removing an object that is not there is no error on S3.
      for (const id of ids) await bucket.remove(pictureObjectName(id));
    },
  };
}
