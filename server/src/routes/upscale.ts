import { Codes } from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import { UPSCALE } from '../catalogue.ts';
import { pictureUrl, type ServiceContext } from '../context.ts';
import { upscaleByResampling } from '../drawer/painter.ts';
import { newPictureId } from '../drawer/pictureStore.ts';
import { refuse } from '../envelope.ts';
import { operationCost } from '../repos/points.ts';
import { claimUpscale, failUpscale, finishUpscale, taskPictureId } from '../repos/upscales.ts';
import { addApi } from './api.ts';

/** How long a request waits for another one making the same picture. */
const WAIT_MS = 60_000;
const WAIT_STEP_MS = 250;
/** A claim older than this belongs to a request that died with its service. */
const STALE_MS = 10 * 60_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Makes a finished task's picture twice as large, once: the first request is charged and
 * makes it with the engine (or, when the engine cannot, by resampling); later ones get the
 * same address free. A failed upscale gives its points back.
 */
export function registerUpscaleRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  addApi(app, ctx, 'UPSCALE_IMAGE', {
    auth: true,
    async handle({ body, me }) {
      const pictureId = await taskPictureId(ctx.db, me.id, body.task_id, body.index);
      if (pictureId === null) refuse(Codes.notFound, '图片不存在');
      const points = (await operationCost(ctx.db, UPSCALE.type)) ?? UPSCALE.cost;
      for (const end = Date.now() + WAIT_MS; ;) {
        const now = ctx.now();
        const claim = await claimUpscale(ctx.db, {
          pictureId,
          userId: me.id,
          operationType: UPSCALE.type,
          points,
          now,
          staleBefore: new Date(now.getTime() - STALE_MS),
        });
        if (claim.kind === 'made') return pictureUrl(ctx.settings, claim.upscaledId);
        if (claim.kind === 'points') refuse(Codes.notEnoughPoints, '点子不足，请先充值');
        if (claim.kind === 'claimed') break;
        if (Date.now() > end) refuse(Codes.unavailable, '图片正在提高分辨率，请稍后再试');
        await sleep(WAIT_STEP_MS);
      }
      try {
        const png = await ctx.pictures.read(pictureId);
        if (png === null) throw new Error('the picture has no bytes');
        const upscaled = await (ctx.drawer.upscale ?? upscaleByResampling)(png);
        const id = newPictureId();
        await finishUpscale(ctx.db, ctx.pictures, pictureId, { ...upscaled, id }, ctx.now());
        ctx.metrics.pointsCharged.inc(points);
        return pictureUrl(ctx.settings, id);
      } catch (error) {
        await failUpscale(ctx.db, pictureId).catch(() => undefined);
        ctx.log(`[upscale] 图片 ${pictureId} 提高分辨率失败: ${(error as Error).message}`);
        refuse(Codes.internal, '提高分辨率失败，点子已退回');
      }
    },
  });
}
