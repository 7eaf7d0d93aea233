/*
 * Checks how a page answer becomes record models and a cursor, going through readPointRecordPage
 * so that the list, the cursor and the single record are read along one path.
 */
import { readPointRecordPage } from './PointRecordsPage';

/**
 * The overrides are spread last, so they replace the defaults; their unknown values let a case put
 * in a wrong type, such as points as text.
 */
const record = (extra: Record<string, unknown>) => ({
  kind: 'payment',
  points: 300,
  time: '2026.12.20 10:00:00',
  subscription_type: '1',
  amount: 18.8,
  operation: '',
  ...extra,
});

const page = (records: unknown[], next: string | null = null) =>
  readPointRecordPage({ code: 0, data: { records, next_cursor: next } });

describe('point records', () => {
  it.each([
    [record({}), '连续包月 ￥18.8', 300],
    [record({ subscription_type: '3', amount: 128.8, points: 3600 }), '连续包年 ￥128.8', 3600],
    [record({ subscription_type: '4', amount: 15, points: 150 }), '永久有效 ￥15.0', 150],
    [
      record({ kind: 'charge', subscription_type: '', amount: 0, points: -10, operation: '绘制' }),
      '绘制',
      -10,
    ],
    [
      record({ kind: 'refund', subscription_type: '', amount: 0, points: 10, operation: '绘制' }),
      '作图失败退还：绘制',
      10,
    ],
    [
      record({
        kind: 'refund',
        subscription_type: '',
        amount: 0,
        points: 10,
        operation: '绘制',
        refund_reason: 'cancel',
      }),
      '取消任务退还：绘制',
      10,
    ],
  ])('reads %j as "%s" with %i points', (json, title, points) => {
    // A pack's title is built from the amount with one decimal, so 15 must read "￥15.0". A refund
    // without refund_reason takes the failed-drawing wording; only "cancel" selects the other one.
    const [read] = page([json]).items;
    expect([read.title, read.points]).toEqual([title, points]);
  });

  it('reads the cursor of the following page, and null after the last one', () => {
    expect(page([], '1772352000123000.0.323030303031').next).toBe(
      '1772352000123000.0.323030303031',
    );
    expect(page([]).next).toBeNull();
  });

  it.each([
    ['a record of another kind', { records: [record({ kind: 'gift' })], next_cursor: null }],
    ['points as text', { records: [record({ points: '3' })], next_cursor: null }],
    ['no list of records', { records: null, next_cursor: null }],
    ['a numeric cursor', { records: [], next_cursor: 7 }],
  ])('fails on a page with %s', (_case, data) => {
    // The call is wrapped in a function because toThrow has to run it itself to catch the error.
    expect(() => readPointRecordPage({ code: 0, data })).toThrow();
  });
});
