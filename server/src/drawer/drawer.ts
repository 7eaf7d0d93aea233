import type { ImgInfo } from '@quillora/contract';

/** What a drawing engine is asked to paint: the task's captions, without the picture itself. */
export interface DrawJob extends Omit<ImgInfo, 'picture'> {
  /** Leading colours taken from the reference picture, as 0xRRGGBB; empty when none. */
  refColors: number[];
}

export interface DrawnPicture {
  png: Buffer;
  width: number;
  height: number;
}

/** A drawing engine: four pictures per task. */
export interface Drawer {
  draw(job: DrawJob): Promise<DrawnPicture[]>;
}

export const PICTURES_PER_TASK = 4;

export const SIZES: Record<string, { width: number; height: number }> = {
  方图: { width: 512, height: 512 },
  竖图: { width: 512, height: 768 },
  横图: { width: 700, height: 500 },
};
