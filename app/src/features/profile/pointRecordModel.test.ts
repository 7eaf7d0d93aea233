import { pointRecordsFromJson } from './pointRecordModel';

const record = (extra: Record<string, unknown>) => ({
  kind: 'payment',
  points: 300,
  time: '2026.12.20 10:00:00',
  subscription_type: '1',
  amount: 18.8,
  operation: '',
  ...extra,
});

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
  ])('reads %j as "%s" with %i points', (json, title, points) => {
    const [read] = pointRecordsFromJson({ code: 0, data: [json] });
    expect([read.title, read.points]).toEqual([title, points]);
  });

  it('stays empty on a refusal and fails on a record it cannot read', () => {
    expect(pointRecordsFromJson({ code: 1002, message: '请先登录', data: null })).toEqual([]);
    expect(() => pointRecordsFromJson({ code: 0, data: [record({ kind: 'gift' })] })).toThrow();
    expect(() => pointRecordsFromJson({ code: 0, data: [record({ points: '3' })] })).toThrow();
  });
});
