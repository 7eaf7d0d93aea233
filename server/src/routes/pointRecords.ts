import { POINT_RECORDS_LIMIT } from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import { DRAWING } from '../catalogue.ts';
import type { ServiceContext } from '../context.ts';
import { formatLocal } from '../localTime.ts';
import { pointRecords } from '../repos/points.ts';
import { addApi } from './api.ts';

/** The caller's payments credited and charges taken, newest first. */
export function registerPointRecordRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  addApi(app, ctx, 'GET_POINT_RECORDS', {
    auth: true,
    async handle({ me }) {
      const rows = await pointRecords(ctx.db, me.id, DRAWING.des, POINT_RECORDS_LIMIT);
      return rows.map((r) => ({
        kind: r.kind,
        points: Number(r.points),
        time: formatLocal(new Date(r.created_at)),
        subscription_type: r.subscription_type,
        amount: Number(r.amount),
        operation: r.operation,
      }));
    },
  });
}
