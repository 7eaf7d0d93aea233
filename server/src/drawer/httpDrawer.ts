import { createHash } from 'node:crypto';
import type { DrawerSettings } from '../settings.ts';
import { type Drawer, type DrawJob, PICTURES_PER_TASK, SIZES } from './drawer.ts';
import { call, drawnPng } from './engineCall.ts';

const hex = (c: number) => `#${c.toString(16).padStart(6, '0')}`;

/** The captions in the words text-to-image models know. */
const IN_ENGLISH: Record<string, string> = {
  人像: 'portrait',
  场景: 'scenery',
  头像: 'head and shoulders',
  半身: 'upper body',
  全身: 'full body',
  室内: 'indoors',
  室外: 'outdoors',
  女: 'woman',
  男: 'man',
};

const CHECK_TIMEOUT_MS = 5_000;
/** How often the engine is asked how far a drawing got, and how long it may take to say. */
const PROGRESS_MS = 1_000;
const PROGRESS_TIMEOUT_MS = 5_000;
const INTERRUPT_TIMEOUT_MS = 2_000;

/** The txt2img request for a job: the captions folded into the prompt, a deterministic seed. */
export function txt2imgRequest(job: DrawJob, settings: DrawerSettings) {
  const { width, height } = SIZES[job.size] ?? SIZES['方图'];
  const parts = [
    job.prompt,
    job.stylePrompt !== '' ? job.stylePrompt : `${job.style} style`,
    IN_ENGLISH[job.class] ?? '',
    IN_ENGLISH[job.type] ?? '',
    job.class === '人像' ? (IN_ENGLISH[job.sex] ?? '') : '',
  ];
  if (job.refColors.length > 0) parts.push(`main colors ${job.refColors.map(hex).join(' ')}`);
  const seed = createHash('sha256')
    .update([job.prompt, job.style, job.sex, job.size].join('\u0000'))
    .digest()
    .readUInt32LE(0);
  return {
    prompt: parts.filter((p) => p !== '').join(', '),
    negative_prompt: settings.negativePrompt,
    width,
    height,
    batch_size: PICTURES_PER_TASK,
    n_iter: 1,
    steps: settings.steps,
    cfg_scale: settings.cfgScale,
    seed: seed % 2_147_483_647,
    ...(settings.sampler !== '' ? { sampler_name: settings.sampler } : {}),
    ...(settings.model !== ''
      ? {
          override_settings: { sd_model_checkpoint: settings.model },
          override_settings_restore_afterwards: true,
        }
      : {}),
  };
}

/** The img2img request: the txt2img one with the reference picture as the init image. */
function img2imgRequest(job: DrawJob, reference: Buffer, settings: DrawerSettings) {
  return {
    ...txt2imgRequest(job, settings),
    init_images: [reference.toString('base64')],
    denoising_strength: settings.denoising,
    resize_mode: 1,
  };
}

function picturesOf(endpoint: string, answer: unknown) {
  const images = (answer as { images?: unknown } | null)?.images;
  if (!Array.isArray(images) || images.length < PICTURES_PER_TASK) {
    throw new Error(`${endpoint} answered fewer than four pictures`);
  }
  return images.slice(0, PICTURES_PER_TASK).map((image) => {
    if (typeof image !== 'string') throw new Error(`${endpoint} picture is not text`);
    return drawnPng(endpoint, Buffer.from(image.replace(/^data:image\/png;base64,/, ''), 'base64'));
  });
}

/**
 * Asks the engine every second how far the drawing in flight got (0 to 1) and reports the
 * pictures that much stands for; answers the function that stops asking.
 */
function followProgress(settings: DrawerSettings, onDrawn: (drawn: number) => void): () => void {
  let stopped = false;
  let asking = false;
  const timer = setInterval(() => {
    if (asking) return;
    asking = true;
    call(
      settings,
      '/sdapi/v1/progress?skip_current_image=true',
      { method: 'GET' },
      PROGRESS_TIMEOUT_MS,
    )
      .then((answer) => {
        const progress = (answer as { progress?: unknown } | null)?.progress;
        if (stopped || typeof progress !== 'number' || !Number.isFinite(progress)) return;
        const drawn = Math.floor(Math.min(1, Math.max(0, progress)) * PICTURES_PER_TASK);
        if (drawn > 0) onDrawn(drawn);
      })
      // A progress figure is a courtesy: the drawing goes on without it.
      .catch(() => undefined)
      .finally(() => (asking = false));
  }, PROGRESS_MS);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}

/**
 * An engine that asks a server speaking the /sdapi/v1 JSON API: txt2img, or img2img with
 * the reference picture as the init image when the task carries one. While it draws, its
 * progress gives the pictures drawn; a drawing called off or out of time is interrupted.
 */
export function httpDrawer(settings: DrawerSettings): Drawer {
  const interrupt = () =>
    call(settings, '/sdapi/v1/interrupt', { method: 'POST', body: {} }, INTERRUPT_TIMEOUT_MS).catch(
      () => undefined,
    );
  return {
    name: 'txt2img',
    usesReference: true,
    async draw(job, onDrawn, signal) {
      const endpoint = job.reference ? '/sdapi/v1/img2img' : '/sdapi/v1/txt2img';
      const body = job.reference
        ? img2imgRequest(job, job.reference, settings)
        : txt2imgRequest(job, settings);
      const stopFollowing = onDrawn ? followProgress(settings, onDrawn) : () => undefined;
      try {
        const answer = await call(
          settings,
          endpoint,
          { method: 'POST', body },
          settings.timeoutMs,
          signal,
        );
        return picturesOf(endpoint, answer);
      } catch (error) {
        // Called off or out of time: the engine would go on drawing what nobody waits for.
        const cause = (error as Error).cause as Error | undefined;
        if (cause?.name === 'AbortError' || cause?.name === 'TimeoutError') await interrupt();
        throw error;
      } finally {
        stopFollowing();
      }
    },
    async upscale(png) {
      const endpoint = '/sdapi/v1/extra-single-image';
      const answer = await call(
        settings,
        endpoint,
        {
          method: 'POST',
          body: {
            image: png.toString('base64'),
            resize_mode: 0,
            upscaling_resize: 2,
            upscaler_1: settings.upscaler,
          },
        },
        settings.timeoutMs,
      );
      const image = (answer as { image?: unknown } | null)?.image;
      if (typeof image !== 'string') throw new Error(`${endpoint} answered no picture`);
      return drawnPng(
        endpoint,
        Buffer.from(image.replace(/^data:image\/png;base64,/, ''), 'base64'),
      );
    },
    async check() {
      try {
        const models = await call(
          settings,
          '/sdapi/v1/sd-models',
          { method: 'GET' },
          CHECK_TIMEOUT_MS,
        );
        if (settings.model === '' || !Array.isArray(models)) return { ok: true };
        const known = models.some((m: { title?: unknown; model_name?: unknown }) =>
          [m.title, m.model_name].includes(settings.model),
        );
        return known
          ? { ok: true }
          : { ok: false, message: `model "${settings.model}" is not among the engine's models` };
      } catch (error) {
        return { ok: false, message: (error as Error).message };
      }
    },
  };
}
