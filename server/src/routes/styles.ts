/*
 * Answers signed-in callers with the styles that listStyles reads, mapping each row to the app's
 * field names and turning its picture id into an address built from the settings.
 */
import type { FastifyInstance } from 'fastify';
import { pictureUrl, type ServiceContext } from '../context.ts';
import { listStyles } from '../repos/styles.ts';
import { addApi } from './api.ts';

export function registerStyleRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  addApi(app, ctx, 'STYLE_LIST', {
    auth: true,
    async handle() {
      const styles = await listStyles(ctx.db);
      return styles.map((s) => ({
        style: s.name,
        pic: pictureUrl(ctx.settings, s.picId),
        type: s.types,
        sex: s.sexes,
        subType: s.subTypes,
        size: s.size,
      }));
    },
  });
}
