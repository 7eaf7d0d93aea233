import { createHash } from 'node:crypto';
import { type Drawer, type DrawJob, PICTURES_PER_TASK, SIZES } from './drawer.ts';
import { pictureKind } from './referenceColors.ts';

const hex = (c: number) => `#${c.toString(16).padStart(6, '0')}`;

/** The txt2img request for a job: deterministic seed, the captions folded into the prompt. */
export function txt2imgRequest(job: DrawJob) {
  const { width, height } = SIZES[job.size] ?? SIZES['方图'];
  const parts = [
    job.prompt,
    `${job.style} style`,
    job.class,
    job.type,
    job.sex === '男' ? 'man' : 'woman',
  ];
  if (job.refColors.length > 0) parts.push(`main colors ${job.refColors.map(hex).join(' ')}`);
  const seed = createHash('sha256')
    .update([job.prompt, job.style, job.sex, job.size].join('\u0000'))
    .digest()
    .readUInt32LE(0);
  return {
    prompt: parts.filter((p) => p !== '').join(', '),
    negative_prompt: 'lowres, blurry, watermark, text',
    width,
    height,
    batch_size: PICTURES_PER_TASK,
    n_iter: 1,
    steps: 20,
    seed: seed % 2_147_483_647,
  };
}

/** An engine that asks an external server speaking the /sdapi/v1/txt2img JSON API. */
export function httpDrawer(baseUrl: string, timeoutMs = 300_000): Drawer {
  return {
    async draw(job) {
      const request = txt2imgRequest(job);
      const response = await fetch(`${baseUrl}/sdapi/v1/txt2img`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(request),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (response.status !== 200) throw new Error(`txt2img answered status ${response.status}`);
      const answer = (await response.json()) as { images?: unknown };
      if (!Array.isArray(answer.images) || answer.images.length < PICTURES_PER_TASK) {
        throw new Error('txt2img answered fewer than four pictures');
      }
      return answer.images.slice(0, PICTURES_PER_TASK).map((image) => {
        if (typeof image !== 'string') throw new Error('txt2img picture is not text');
        const png = Buffer.from(image.replace(/^data:image\/png;base64,/, ''), 'base64');
        if (pictureKind(png) !== 'png' || png.length < 24) {
          throw new Error('txt2img picture is not a PNG');
        }
        return { png, width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
      });
    },
  };
}
