import {
  Codes,
  POINT_RECORDS_LIMIT,
  type PointRecord,
  type PointRecordPage,
} from '@quillora/contract';
import { formatLocalTime } from '@quillora/contract/localTime';
import type { FastifyInstance } from 'fastify';
import { DRAWING } from '../catalogue.ts';
import type { ServiceContext } from '../context.ts';
import { refuse } from '../envelope.ts';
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
    time: formatLocalTime(new Date(row.created_at)),
    subscription_type: row.subscription_type,
    amount: Number(row.amount),
    operation: row.operation,
    ...(row.kind === 'refund'
      ? { refund_reason: row.refund_reason === 'cancel' ? 'cancel' : 'fail' }
      : {}),
  };
}

/** A page cursor: the last record's place, "<microseconds>.<source>.<key as hex>". */
export function cursorOf(key: PointRecordKey): string {
  return `${key.atUs}.${key.source}.${Buffer.from(key.key, 'utf8').toString('hex')}`;
}

/** The largest value of a bigint, the type the records' times are compared in. */
const MAX_AT_US = 2n ** 63n - 1n;
/** Keys of the tables other than payments: an id, padded to 10 digits. */
const ID_KEY = /^\d{10}$/;
/** An order id as stored: printable, no control characters (nor the NUL that text refuses). */
const ORDER_KEY = /^[^\p{Cc}]{1,64}$/u;
/** A payment taken back: its method and the processor's id of it. */
const REVERSAL_KEY = /^[a-z]{1,16}:[\x21-\x7e]{1,64}$/;

/** The shape of the keys of each source's table. */
function keyShapeOf(source: number): RegExp {
  if (source === 0) return ORDER_KEY;
  return source === 4 ? REVERSAL_KEY : ID_KEY;
}

/**
 * The place a cursor names; null for a cursor not made here: of another shape, a time beyond
 * the range of a bigint, or a key that is not one of the table the source names.
 */
export function keyOfCursor(cursor: string): PointRecordKey | null {
  const match = /^(\d{1,19})\.([0-4])\.((?:[0-9a-f]{2}){1,128})$/.exec(cursor);
  if (!match) return null;
  const atUs = BigInt(match[1]);
  const source = Number(match[2]);
  const bytes = Buffer.from(match[3], 'hex');
  const key = bytes.toString('utf8');
  // Bytes that are not UTF-8 come back changed when encoded again.
  if (atUs > MAX_AT_US || !Buffer.from(key, 'utf8').equals(bytes)) return null;
  if (!keyShapeOf(source).test(key)) return null;
  return { atUs, source, key };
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
