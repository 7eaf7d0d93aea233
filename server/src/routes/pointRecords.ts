import {
  Codes,
  POINT_RECORDS_LIMIT,
  type PointRecord,
  type PointRecordPage,
} from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import { DRAWING } from '../catalogue.ts';
import type { ServiceContext } from '../context.ts';
import { refuse } from '../envelope.ts';
import { formatLocal } from '../localTime.ts';
import {
  pointRecords,
  recordKey,
  type PointRecordKey,
  type PointRecordRow,
} from '../repos/points.ts';
import { addApi } from './api.ts';

function answerOf(row: PointRecordRow): PointRecord {
  return {
    kind: row.kind,
    points: Number(row.points),
    time: formatLocal(new Date(row.created_at)),
    subscription_type: row.subscription_type,
    amount: Number(row.amount),
    operation: row.operation,
  };
}

/** A page cursor: the last record's place, "<microseconds>.<source>.<key as hex>". */
export function cursorOf(key: PointRecordKey): string {
  return `${key.atUs}.${key.source}.${Buffer.from(key.key, 'utf8').toString('hex')}`;
}

/** The place a cursor names; null for "" (the newest records) and for a cursor not made here. */
export function keyOfCursor(cursor: string): PointRecordKey | null {
  const match = /^(\d{1,19})\.([0-4])\.((?:[0-9a-f]{2})+)$/.exec(cursor);
  if (!match) return null;
  return {
    atUs: BigInt(match[1]),
    source: Number(match[2]),
    key: Buffer.from(match[3], 'hex').toString('utf8'),
  };
}

/** The caller's payments credited and charges taken, newest first. */
export function registerPointRecordRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  addApi(app, ctx, 'GET_POINT_RECORDS', {
    auth: true,
    async handle({ me }) {
      const rows = await pointRecords(ctx.db, me.id, DRAWING.des, POINT_RECORDS_LIMIT);
      return rows.map(answerOf);
    },
  });

  addApi(app, ctx, 'GET_POINT_RECORD_PAGE', {
    auth: true,
    async handle({ body, me }) {
      const after = body.cursor === '' ? null : keyOfCursor(body.cursor);
      if (body.cursor !== '' && after === null)
        refuse(Codes.badInput, 'cursor 不是上一页给出的 next_cursor');
      const rows = await pointRecords(ctx.db, me.id, DRAWING.des, body.limit + 1, after);
      const shown = rows.slice(0, body.limit);
      const page: PointRecordPage = {
        records: shown.map(answerOf),
        next_cursor: rows.length > body.limit ? cursorOf(recordKey(shown[shown.length - 1])) : null,
      };
      return page;
    },
  });
}
