/*
 * Pins down how service envelopes become task records, and which input empties a list and which
 * makes the read throw. Most cases start from one valid task element, change a field or two and
 * read it through the list reader, so they cover envelope handling and field parsing together.
 * Durations are measured against the model's constant finish time, which makes the expected texts
 * exact. The last block runs the same envelope cases over the task, collection and choice readers,
 * which share one contract.
 */
import { settings } from '@/core/config/settings';
import { UserChoicesImgListModel } from './userChoicesImgModel';
import { UserCollectionImgListModel } from './userCollectionImgModel';
import { UserTaskListModel, UserTaskModel } from './userTaskModel';

/**
 * The same picture under the internal and the public base: reading is expected to turn the first
 * into the second.
 */
const internal = `${settings.internalPicBase}/pictures/a.png`;
const rewritten = `${settings.publicPicBase}/pictures/a.png`;

/**
 * Overrides are spread last, so they win over the defaults. An override of `undefined` blanks a
 * field, which is how the missing-field cases below are built.
 */
function task(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    task_id: '1024',
    prompt: 'a cat on a roof',
    type: '人像',
    size: '方图',
    status: 'queuing',
    createdtime: '2024.08.30 21:00:00',
    img_url_list: [internal, 'https://elsewhere.example/b.png'],
    queue_rank: 3,
    ...overrides,
  };
}

/**
 * Goes through the list reader, so an element that can't be read throws here instead of giving
 * undefined.
 */
function readOne(element: Record<string, unknown>): UserTaskModel {
  return UserTaskListModel.fromJson({ code: 0, data: [element] }).items[0];
}

describe('durations of finished tasks', () => {
  // The finish time is 2024.08.30 21:37:06. From 20:35:01 that is 3725 s, or 1 h 2 min 5 s. Hours
  // don't roll over into days, hence 24小时. A creation time after the finish gives −94974 s (8574 s
  // to midnight plus a day), which falls under the "less than 60" branch and stays in plain
  // seconds.
  it.each([
    ['2024.08.30 21:37:00', '6秒'],
    ['2024.08.30 21:36:06', '1分0秒'],
    ['2024.08.30 20:35:01', '1小时2分5秒'],
    ['2024.08.29 21:37:06', '24小时0分0秒'],
    ['2024.09.01 00:00:00', '-94974秒'],
  ])('created at %s lasted %s', (createdtime, duration) => {
    const read = readOne(task({ status: 'success', createdtime }));
    expect(read.finishTime).toBe('2024.08.30 21:37:06');
    expect(read.duration).toBe(duration);
  });

  it('formats spans by truncating toward zero', () => {
    expect(UserTaskModel.formatDuration(59_999)).toBe('59秒');
    // −1.5 s becomes −1; rounding down would give −2.
    expect(UserTaskModel.formatDuration(-1_500)).toBe('-1秒');
    expect(UserTaskModel.formatDuration(3_599_000)).toBe('59分59秒');
  });

  it('gives unfinished tasks no finish time and no duration, whatever the created time', () => {
    // The creation time is parsed only for a successful task, so this text passes through unread.
    const read = readOne(task({ status: 'queuing', createdtime: 'not a time' }));
    expect(read.finishTime).toBe('');
    expect(read.duration).toBe('');
  });

  // First a wrong separator, missing seconds and a trailing space, then texts of the right shape
  // that name a day, month, hour, minute or second that doesn't exist.
  it.each([
    '2024-08-30 21:00:00',
    '2024.08.30 21:00',
    '2024.08.30 21:00:00 ',
    '2024.02.30 21:00:00',
    '2023.02.29 21:00:00',
    '2024.13.01 21:00:00',
    '2024.08.30 24:00:00',
    '2024.08.30 21:60:00',
    '2024.08.30 21:00:60',
  ])(
    'rejects a finished task created at "%s", which is not a time of the pattern',
    (createdtime) => {
      expect(() => readOne(task({ status: 'success', createdtime }))).toThrow(RangeError);
    },
  );

  it('keeps a finished task whose creation time this clock skipped, without a duration', () => {
    // The pinned zone kept summer time from 1986 to 1991: 1986-05-04 went from 02:00 to 03:00.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Shanghai');
    // 02:30 is a valid calendar time, so the read goes on, but this clock never showed it. The
    // duration is therefore left empty instead of throwing.
    const read = readOne(task({ status: 'success', createdtime: '1986.05.04 02:30:00' }));
    expect([read.statusTitle, read.createTime, read.duration]).toEqual([
      '已完成',
      '1986.05.04 02:30:00',
      '',
    ]);
    // The direct calculation makes no such allowance: it throws for a skipped time, so
    // `finishedDuration` has to test for one before calling it.
    expect(() =>
      UserTaskModel.calculateTimeDifference('1986.05.04 02:30:00', '1986.05.04 03:00:00'),
    ).toThrow(RangeError);
    // 01:59:59 was followed directly by 03:00:00, so one real second lies between them.
    expect(
      UserTaskModel.calculateTimeDifference('1986.05.04 01:59:59', '1986.05.04 03:00:00'),
    ).toBe(1000);
  });

  it('reads single digits, a leap day and years before 100 as the calendar has them', () => {
    expect(UserTaskModel.calculateTimeDifference('2024.8.30 21:37:6', '2024.08.30 21:37:06')).toBe(
      0,
    );
    // 2024 has a 29 February, so two days pass.
    expect(
      UserTaskModel.calculateTimeDifference('2024.02.28 00:00:00', '2024.03.01 00:00:00'),
    ).toBe(2 * 86_400_000);
    // JavaScript's Date constructor takes years 0 to 99 as 1900 to 1999; a parser relying on that
    // would be off by centuries here.
    expect(
      UserTaskModel.calculateTimeDifference('0099.12.31 23:59:59', '0100.01.01 00:00:00'),
    ).toBe(1000);
  });
});

describe('task statuses and labels', () => {
  it.each([
    ['pending', '等待处理...'],
    ['queuing', '正在排队...'],
    ['doing', '作图中...'],
    ['success', '已完成'],
    ['fail', '作图失败'],
    ['cancel', '取消'],
  ])('status %s is titled %s', (status, title) => {
    expect(readOne(task({ status })).statusTitle).toBe(title);
  });

  // 'toString' is found on any plain object through its prototype, so this case holds the
  // own-property check in place. 'SUCCESS' shows that case matters.
  it.each(['expired', '', 'toString', 'SUCCESS'])('status "%s" fails the whole list', (status) => {
    // The valid task comes first, to show that no partial list is returned.
    const envelope = { code: 0, data: [task(), task({ status })] };
    expect(() => UserTaskListModel.fromJson(envelope)).toThrow();
  });

  // Type comes before size, and empty texts are dropped rather than kept as blank labels.
  it.each([
    ['人像', '方图', ['人像', '方图']],
    ['', '方图', ['方图']],
    ['人像', '', ['人像']],
    ['', '', []],
  ])('type "%s" and size "%s" give labels %j', (type, size, labels) => {
    expect(readOne(task({ type, size })).taskLabels).toEqual(labels);
  });

  it('reads every field and rewrites only internal picture addresses', () => {
    const read = readOne(task());
    expect(read).toMatchObject({ taskId: '1024', promptText: 'a cat on a roof', queueRank: 3 });
    expect(read.createTime).toBe('2024.08.30 21:00:00');
    expect(read.imgUrlList).toEqual([rewritten, 'https://elsewhere.example/b.png']);
  });

  it('stops on reading a field of a record that was never filled', () => {
    // Fields without a default throw until `fromJson` fills them; `type`, `size` and `status`
    // start as "" and don't.
    expect(() => new UserTaskModel().taskId).toThrow("Field 'taskId' has not been initialized.");
  });
});

describe('bad task elements fail the whole list', () => {
  // Values of the wrong type are refused, not converted: '3' doesn't become 3, and 1.5 isn't
  // rounded.
  it.each([
    ['task_id as a number', task({ task_id: 1024 })],
    ['missing prompt', task({ prompt: undefined })],
    ['type null', task({ type: null })],
    ['size missing', task({ size: undefined })],
    ['createdtime as a number', task({ createdtime: 20240830 })],
    ['img_url_list not a list', task({ img_url_list: 'x.png' })],
    ['img_url_list with a number', task({ img_url_list: ['a.png', 3] })],
    ['queue_rank as text', task({ queue_rank: '3' })],
    ['queue_rank fractional', task({ queue_rank: 1.5 })],
    ['queue_rank missing', task({ queue_rank: undefined })],
    ['an element that is a text', 'task'],
    ['an element that is null', null],
  ])('%s', (_name, bad) => {
    expect(() => UserTaskListModel.fromJson({ code: 0, data: [task(), bad] })).toThrow();
  });
});

/**
 * Each row holds a name, a reader and one element that reader accepts. The readers are passed
 * detached from their classes, so they must work without `this`.
 */
const listRecords = [
  ['tasks', UserTaskListModel.fromJson, task()],
  ['collections', UserCollectionImgListModel.fromJson, internal],
  ['choices', UserChoicesImgListModel.fromJson, { task_id: '7', type: 't', style: 's', url: [] }],
] as const;

describe.each(listRecords)('the %s envelope', (_name, fromJson, element) => {
  // The numeric code 0 decides: with 200 or the text '0' the list stays empty although a readable
  // element is present. Null or absent data counts as empty too.
  it.each([
    ['the failure envelope', { code: -1, data: [] }],
    ['a refusal with data', { code: 200, data: [element] }],
    ['code as text', { code: '0', data: [element] }],
    ['data null', { code: 0, data: null }],
    ['data absent', { code: 0 }],
  ])('stays empty on %s', (_case, envelope) => {
    expect(fromJson(envelope).items).toEqual([]);
  });

  it('keeps the order of the data list and fails on data that is not a list', () => {
    // The same element twice gives two records; duplicates aren't merged.
    expect(fromJson({ code: 0, data: [element, element] }).items).toHaveLength(2);
    // Under code 0, data that is present but not a list throws, unlike null or absent data.
    expect(() => fromJson({ code: 0, data: { 0: element } })).toThrow();
  });
});
