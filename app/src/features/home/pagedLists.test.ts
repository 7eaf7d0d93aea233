/*
 * Runs the home tab's controller and the two paged lists against a local server, so that requests,
 * envelopes and cursors go through the real list code. A test first puts a route on the server for
 * the list it needs, then loads, and compares the items held with the generated data. The
 * paged-screen tests also compare the request bodies the server recorded, which shows which cursor
 * each page was asked with. The server is started anew for each test, so recorded requests do not
 * carry over.
 */
import { ApiPath } from '@quillora/contract';
import { Call } from '@/core/events/call';
import type { ListController } from '@/core/controller/listController';
import { LoopbackServer } from '../../../test/support/loopbackServer';
import { groups, pagedListRoute, pictures } from '../../../test/support/pagedListRoute';
import { testServices } from '../../../test/support/testServices';
import { HomePageController } from './HomePageController';
import { buildHomeRows } from './homeRows';
import { choicesList, collectionsList } from './pagedLists';

const COLLECTIONS_PATH = ApiPath.GET_COLLECTED_IMAGES;
const CHOICES_PATH = ApiPath.GET_CHOICES_IMAGES;
let server: LoopbackServer;

beforeEach(async () => {
  Call._callMap.clear();
  // Reading a choice group writes each of its picture addresses to the console; the spy keeps that
  // out of the test output.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Paths without a route of their own, such as the task list here, get a successful empty list.
  server = await LoopbackServer.start({ fallback: { json: { code: 0, data: [] } } });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * A function, because server.url can be read only once beforeEach has started the server.
 */
const services = () => testServices({ base: server.url, log: () => {} });

/** Scrolls to the end until no page is left; answers the pages asked for. */
async function walk<T>(list: ListController<T>): Promise<number> {
  await list.load();
  let pages = 1;
  // hasMore stays true after a failed page, so this loop suits only routes that answer every page.
  while (list.hasMore) {
    await list.loadMore();
    pages += 1;
  }
  return pages;
}

const bodiesOf = (path: string) =>
  server
    .seen()
    .filter((r) => r.path === path)
    .map((r) => r.body);

describe('the home tab asks for first pages', () => {
  // The home tab asks for 9 pictures and 10 groups. With 11 groups one is left over and the title
  // gets its "more" value; with exactly 10 nothing is left and it stays undefined.
  it.each([
    ['more than a page of both', 1000, 11, ['Collections', 'Choices'], 9, 10],
    ['exactly a page of both', 9, 10, [undefined, undefined], 9, 10],
    ['less than a page', 2, 0, [undefined, undefined], 2, 0],
  ])('%s: shows the first page and "查看全部" only when more are left', async (...row) => {
    const [, collected, waiting, more, shown, shownGroups] = row;
    server
      .on(COLLECTIONS_PATH, pagedListRoute(pictures(collected)))
      .on(CHOICES_PATH, pagedListRoute(groups(waiting)));
    const home = new HomePageController(services());
    await home._initData();
    expect(home._userCollectionList.items.map((p) => p.imageUrl)).toEqual(
      pictures(collected).slice(0, shown),
    );
    expect(home._userChoicesList.items).toHaveLength(shownGroups);
    const titles = buildHomeRows(home).filter((row) => row.kind === 'title');
    // The first title is skipped: the expected pairs cover only collections and choices.
    expect(titles.slice(1).map((t) => t.more)).toEqual(more);
    expect(buildHomeRows(home).at(-1)?.kind).toBe(shownGroups > 0 ? 'choice' : 'empty');
    home.dispose();
  });

  it('a refused section shows the failure and no "查看全部", and a reload brings both back', async () => {
    server.on(COLLECTIONS_PATH, pagedListRoute(pictures(20)));
    const home = new HomePageController(services());
    await home._initData();
    expect(home.store.more.collections).toBe(true);
    // A code other than 0 marks the section failed and empties it, even though 9 pictures were
    // shown before.
    server.on(COLLECTIONS_PATH, { json: { code: 1002, message: '请先登录', data: null } });
    await home._initData();
    expect([home.failed.collections, home.store.more.collections]).toEqual([true, false]);
    expect(home._userCollectionList.items).toEqual([]);
    server.on(COLLECTIONS_PATH, pagedListRoute(pictures(20)));
    await home._initData();
    expect([home.failed.collections, home.store.more.collections]).toEqual([false, true]);
    home.dispose();
  });
});

describe('the paged screens', () => {
  it('walk every collected picture once, in order, with the cursors the service gave', async () => {
    server.on(COLLECTIONS_PATH, pagedListRoute(pictures(95)));
    const list = collectionsList(services());
    // 95 pictures at 30 a page make three full pages and a last one of 5.
    expect(await walk(list)).toBe(4);
    expect(list.items.map((p) => p.imageUrl)).toEqual(pictures(95));
    // The first page is asked for with an empty text. Later cursors must go back as the exact text
    // received: turned into a number, "1700000000.30" would lose its final zero.
    expect(bodiesOf(COLLECTIONS_PATH)).toEqual([
      { cursor: '', limit: 30 },
      { cursor: '1700000000.30', limit: 30 },
      { cursor: '1700000000.60', limit: 30 },
      { cursor: '1700000000.90', limit: 30 },
    ]);
  });

  it('walk the groups to the end, then a pull starts again from the newest', async () => {
    server.on(CHOICES_PATH, pagedListRoute(groups(45)));
    const list = choicesList(services());
    expect(await walk(list)).toBe(3);
    expect(list.items.map((g) => g.task_id)).toEqual(groups(45).map((g) => g.task_id));
    // The 45 groups held give way to the first page of 20, asked for with an empty cursor again.
    await list.refresh();
    expect(list.items).toHaveLength(20);
    expect(bodiesOf(CHOICES_PATH).at(-1)).toEqual({ cursor: '', limit: 20 });
  });

  it.each([
    ['an HTTP 500', { status: 500 }],
    ['a refusal', { json: { code: 1002, message: '请先登录', data: null } }],
    ['an unreadable page', { json: { code: 0, data: { items: 'x', next_cursor: null } } }],
  ])('after %s on a further page, go on from the same cursor on a retry', async (_n, bad) => {
    const paged = pagedListRoute(pictures(70));
    let failing = true;
    // The index counts from 0: the first load is request 0, so request 1 is the first further
    // page.
    server.on(COLLECTIONS_PATH, (received, index) =>
      index === 1 && failing ? bad : paged(received, index),
    );
    const list = collectionsList(services());
    await list.load();
    await list.loadMore();
    // The failure keeps the 30 pictures already read and the cursor, which is why hasMore is still
    // true.
    expect([list.items.length, list.more, list.hasMore]).toEqual([30, 'failed', true]);
    failing = false;
    await list.retryMore();
    while (list.hasMore) await list.loadMore();
    expect(list.items.map((p) => p.imageUrl)).toEqual(pictures(70));
    // The second cursor appears twice, once for the failed request and once for the retry; the
    // last request brings the remaining 10.
    expect(bodiesOf(COLLECTIONS_PATH).map((b) => (b as { cursor: string }).cursor)).toEqual([
      '',
      '1700000000.30',
      '1700000000.30',
      '1700000000.60',
    ]);
  });
});
