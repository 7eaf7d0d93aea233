import type { ImgInfo } from '@quillora/contract';

/** What a drawing engine is asked to paint: the task's captions, without the picture itself. */
export interface DrawJob extends Omit<ImgInfo, 'picture'> {
  /** The style in English, for text-to-image models. */
  stylePrompt: string;
  /** Leading colours taken from the reference picture, as 0xRRGGBB; empty when none. */
  refColors: number[];
  /** The reference picture itself (PNG or JPEG), when the task carries one. */
  reference: Buffer | null;
}

export interface DrawnPicture {
  png: Buffer;
  width: number;
  height: number;
}

/** A drawing engine: four pictures per task. */
export interface Drawer {
  /** Name in logs and metrics. */
  readonly name: string;
  /**
   * Whether the engine draws from the reference picture itself (img2img). An engine that does
   * not gets only its colours, and the task does not keep the picture: a picture of several
   * megabytes in every claimed row costs the database more than any drawing.
   */
  readonly usesReference?: boolean;
  /**
   * Draws the job's pictures. An engine that paints them one by one, or that reports how far
   * it got, calls `onDrawn` with the number finished so far; one that cannot may never call
   * it. When `signal` aborts (the service stops, the task was handed back), the engine stops
   * drawing it and the call rejects.
   */
  draw(
    job: DrawJob,
    onDrawn?: (drawn: number) => void,
    signal?: AbortSignal,
  ): Promise<DrawnPicture[]>;
  /** A picture twice as wide and high, when the engine can make one. */
  upscale?(png: Buffer): Promise<DrawnPicture>;
  /** Whether the engine answers; a message for the log when it does not. */
  check?(): Promise<{ ok: true } | { ok: false; message: string }>;
}

export { PICTURES_PER_TASK } from '@quillora/contract';

export const SIZES: Record<string, { width: number; height: number }> = {
  方图: { width: 512, height: 512 },
  竖图: { width: 512, height: 768 },
  横图: { width: 700, height: 500 },
};
