import { afterEach, describe, expect, it } from 'vitest';
import { ApiPath, type ChoicesGroup, LIST_UNPAGED_MAX, type ListPage } from '@quillora/contract';
import { build, type Session, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';

const COLLECTED = ApiPath.GET_COLLECTED_IMAGES;
const CHOICES = ApiPath.GET_CHOICES_IMAGES;

/**
 * `count` finished tasks of the user, with picture ids naming the task; `sameMoment` tasks at a
 * time finish in one microsecond, so the page order must fall back on the task number.
 */
async function seedFinished(service: TestService, me: Session, count: number, sameMoment = 1) {
  const [{ id: userId }] = await service.ctx.db.query<{ id: number }>(
    'SELECT id FROM users WHERE phone = $1',
    [me.phone],
  );
  await service.ctx.db.query(
    `INSERT INTO tasks (user_id, prompt, size, class, type, style, sex, status, created_at,
                        updated_at, finished_at, picture_ids)
     SELECT $1, 'p' || n, '方图', '人像', '全身', '国风', '女', 'success', now(), now(),
            timestamptz '2026-01-01' + (n / $3) * interval '1 second',
            'a' || n || ',b' || n || ',c' || n || ',d' || n
       FROM generate_series(1, $2) AS n`,
    [userId, count, sameMoment],
  );
}

async function walk<T>(me: Session, path: string, limit: number): Promise<T[]> {
  const seen: T[] = [];
  let cursor = '';
  for (let pages = 0; pages < 100; pages++) {
    const answer = await me.post(path, { cursor, limit });
    expect(answer.code).toBe(0);
    const page = answer.data as ListPage<T>;
    expect(page.items.length).toBeLessThanOrEqual(limit);
    seen.push(...page.items);
    if (page.next_cursor === null) return seen;
    cursor = page.next_cursor;
  }
  throw new Error('pages never ended');
}

const pictureOf = (url: string) => /\/([^/]+)\.png$/.exec(url)?.[1];

describe.each(engines)('pages of the finished lists ($name)', (engine) => {
  let service: TestService;
  afterEach(() => service?.stop());

  it('walks every collected picture and every group once, newest first, across ties', async () => {
    service = await build(engine, {}, { worker: false });
    const me = await service.signIn('13500000011');
    const other = await service.signIn('13500000012');
    await seedFinished(service, me, 23, 3);
    await seedFinished(service, other, 2);
    const newestFirst = Array.from({ length: 23 }, (_, i) => 23 - i);

    const collected = await walk<string>(me, COLLECTED, 4);
    expect(collected.map(pictureOf)).toEqual(newestFirst.map((n) => `a${n}`));
    const groups = await walk<ChoicesGroup>(me, CHOICES, 5);
    expect(groups.map((g) => g.url.map(pictureOf))).toEqual(
      newestFirst.map((n) => [`a${n}`, `b${n}`, `c${n}`, `d${n}`]),
    );
    expect(await walk<string>(other, COLLECTED, 100)).toHaveLength(2);

    const first = (await me.post(COLLECTED, { limit: 2 })).data as ListPage<string>;
    expect(first.items.map(pictureOf)).toEqual(['a23', 'a22']);
  });

  it('answers an empty body as the newest items in one list, at most the unpaged bound', async () => {
    service = await build(engine, {}, { worker: false });
    const me = await service.signIn('13500000013');
    await seedFinished(service, me, LIST_UNPAGED_MAX + 5);
    const collected = (await me.post(COLLECTED, {})).data as string[];
    expect(collected).toHaveLength(LIST_UNPAGED_MAX);
    expect(collected[0]).toMatch(new RegExp(`/a${LIST_UNPAGED_MAX + 5}\\.png$`));
    const choices = (await me.post(CHOICES, { param: {} })).data as ChoicesGroup[];
    expect(choices).toHaveLength(LIST_UNPAGED_MAX);
  });

  it('refuses cursors it did not make and limits out of range with 1001', async () => {
    service = await build(engine, {}, { worker: false });
    const me = await service.signIn('13500000014');
    const bad = [
      { cursor: '0.0' },
      { cursor: '1.2.3' },
      { cursor: '99999999999999999999.1' },
      { cursor: '9223372036854775808.1' },
      { cursor: '1.2147483648' },
      { cursor: 'x' },
      { limit: 0 },
      { limit: 101 },
      { limit: 1.5 },
    ];
    for (const body of bad) {
      for (const path of [COLLECTED, CHOICES]) {
        expect((await me.post(path, body)).code, JSON.stringify(body)).toBe(1001);
      }
    }
    const empty = (await me.post(CHOICES, { cursor: '' })).data as ListPage<ChoicesGroup>;
    expect(empty).toEqual({ items: [], next_cursor: null });
  });
});
