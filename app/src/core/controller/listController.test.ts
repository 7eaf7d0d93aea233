/*
 * Drives a list controller with canned answers in place of a service and checks its public state
 * after each load, further page, retry and pull. Each test also can look at the cursors requested,
 * which shows when a call was answered without a request.
 */
import type { Envelope } from '@/core/http/httpService';
import { ListController, type ListCursor, type ListPageRead } from './listController';

/** Pages of numbers: cursor null → [1, 2] next 2, cursor 2 → [3] last. */
const pages: Record<string, Envelope> = {
  first: { code: 0, data: { items: [1, 2], next: 2 } },
  2: { code: 0, data: { items: [3], next: null } },
};
/**
 * A bare cast that never throws: null data comes through as a null page, which the controller
 * counts as a failed load.
 */
const read = (envelope: Envelope) => envelope.data as ListPageRead<number>;

/**
 * Records each cursor before answering, so `asked` holds the requests in order, with null standing
 * for a first page.
 */
function list(answer: (cursor: ListCursor | null) => Envelope) {
  const asked: (ListCursor | null)[] = [];
  const c = new ListController<number>(
    async (cursor) => {
      asked.push(cursor);
      return answer(cursor);
    },
    read,
    () => {},
  );
  return { c, asked };
}

describe('a list screen', () => {
  it('loads the first page, then the next ones at the end, and stops after the last', async () => {
    const { c, asked } = list((cursor) => pages[cursor === null ? 'first' : String(cursor)]);
    await c.load();
    expect([c.state, c.items, c.hasMore]).toEqual(['ready', [1, 2], true]);
    await c.loadMore();
    await c.loadMore();
    expect([c.items, c.hasMore]).toEqual([[1, 2, 3], false]);
    // The second `loadMore` sends nothing, because the page at cursor 2 left `next` null.
    expect(asked).toEqual([null, 2]);
  });

  it.each([
    ['a refusal', { code: 1002, message: '请先登录', data: null }],
    ['the failure envelope', { code: -1, data: [] }],
    ['an unreadable answer', { code: 0, data: null }],
  ])('shows %s as failed, not as an empty list; a pull loads it again', async (_name, bad) => {
    let answer: Envelope = bad;
    const { c } = list(() => answer);
    await c.load();
    expect(c.state).toBe('failed');
    answer = { code: 0, data: { items: [], next: null } };
    await c.refresh();
    expect([c.state, c.items, c.refreshing]).toEqual(['ready', [], false]);
  });
});

describe('a further page', () => {
  it('that fails keeps the shown items, waits for a retry and then goes on', async () => {
    let down = true;
    const { c, asked } = list((cursor) =>
      cursor === null ? pages.first : down ? { code: -1, data: [] } : pages[String(cursor)],
    );
    await c.load();
    // Not awaited, so the next line sees the state `loadMore` sets before its first wait.
    const asking = c.loadMore();
    expect(c.more).toBe('loading');
    await asking;
    // The cursor stays at 2 after the failure, so `hasMore` holds and the retry asks for the same
    // page.
    expect([c.items, c.more, c.hasMore]).toEqual([[1, 2], 'failed', true]);
    await c.loadMore(); // scrolling on asks nothing until the retry
    expect(asked).toEqual([null, 2]);
    down = false;
    await c.retryMore();
    expect([c.items, c.more, c.hasMore]).toEqual([[1, 2, 3], 'idle', false]);
  });

  it('asked for twice at once is asked for once; a pull meanwhile wins over it', async () => {
    const { c, asked } = list((cursor) => pages[cursor === null ? 'first' : String(cursor)]);
    await c.load();
    const first = c.loadMore();
    const second = c.loadMore();
    // The pull raises the load count from 1 to 2 while page 2 is pending; that page, begun under
    // count 1, is then discarded, so 3 never joins the list.
    const pull = c.refresh();
    await Promise.all([first, second, pull]);
    expect(asked).toEqual([null, 2, null]);
    expect([c.items, c.hasMore]).toEqual([[1, 2], true]);
  });
});
