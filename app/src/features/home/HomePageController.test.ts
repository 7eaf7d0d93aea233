import { Call, REFRESH_TASK_STATUS } from '@/core/events/call';
import { LoopbackServer } from '../../../test/support/loopbackServer';
import { taskJson, tasksAnswer } from '../../../test/support/taskFixtures';
import { testServices } from '../../../test/support/testServices';
import { waitUntil } from '../../../test/support/waitUntil';
import { HomePageController } from './HomePageController';
import { ApiPath } from '@quillora/contract';

const TASKS_PATH = ApiPath.GET_DRAWING_TASK_STATUS;
const COLLECTIONS_PATH = ApiPath.GET_COLLECTED_IMAGES;
const CHOICES_PATH = ApiPath.GET_CHOICES_IMAGES;

const group = { task_id: '8', type: '全身', style: '水彩', url: ['a.png'] };
let server: LoopbackServer;
let lines: string[];

beforeEach(async () => {
  Call._callMap.clear();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server = await LoopbackServer.start({ fallback: { json: { code: 0, data: [] } } });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

function controller(): HomePageController {
  return new HomePageController(
    testServices({ base: server.url, log: (line) => void lines.push(line) }),
  );
}

const sizes = (c: HomePageController) => [
  c._userTaskList.items.length,
  c._userCollectionList.items.length,
  c._userChoicesList.items.length,
];

describe('loading the home lists', () => {
  it('sends the three requests one after another with their bodies', async () => {
    server
      .on(TASKS_PATH, tasksAnswer(2))
      .on(COLLECTIONS_PATH, { json: { code: 0, data: ['c1.png', 'c2.png', 'c3.png'] } })
      .on(CHOICES_PATH, { json: { code: 0, data: [group] } });
    const home = controller();
    await home._initData();
    expect(server.seen()).toEqual([
      { path: TASKS_PATH, body: { img_info: { task_id: -1 } } },
      { path: COLLECTIONS_PATH, body: {} },
      { path: CHOICES_PATH, body: {} },
    ]);
    expect(sizes(home)).toEqual([2, 3, 1]);
    expect(lines).toEqual(['home init _userTaskList:2']);
  });

  it.each([
    [5, 3],
    [4, 4],
    [9, 3],
    [0, 0],
  ])('keeps %i listed tasks as %i', async (listed, kept) => {
    server.on(TASKS_PATH, tasksAnswer(listed));
    const home = controller();
    await home._initData();
    expect(home._userTaskList.items.map((t) => t.taskId)).toEqual(
      Array.from({ length: kept }, (_, i) => String(i + 1)),
    );
    expect(lines).toEqual([`home init _userTaskList:${kept}`]);
  });

  it.each([
    ['an HTTP 500', { status: 500 }],
    ['a refusal', { json: { code: 401, message: 'no', data: [taskJson('1')] } }],
  ])('after %s on the tasks, empties only that section and still sends 2 and 3', async (_n, a) => {
    const home = controller();
    server.on(TASKS_PATH, tasksAnswer(2)).on(COLLECTIONS_PATH, { json: { code: 0, data: ['c'] } });
    await home._initData();
    server.on(TASKS_PATH, a);
    await home._initData();
    expect(
      server
        .seen()
        .map((r) => r.path)
        .slice(3),
    ).toEqual([TASKS_PATH, COLLECTIONS_PATH, CHOICES_PATH]);
    expect(sizes(home)).toEqual([0, 1, 0]);
    expect(lines.at(-1)).toBe('home init _userTaskList:0');
  });

  it('stops at an unknown status, keeping the cards it had and sending nothing more', async () => {
    server
      .on(TASKS_PATH, tasksAnswer(2))
      .on(COLLECTIONS_PATH, { json: { code: 0, data: ['c'] } })
      .on(CHOICES_PATH, { json: { code: 0, data: [group] } });
    const home = controller();
    await home._initData();
    server.on(TASKS_PATH, { json: { code: 0, data: [taskJson('9', 'expired')] } });
    await home._initData();
    expect(
      server
        .seen()
        .map((r) => r.path)
        .slice(3),
    ).toEqual([TASKS_PATH]);
    expect(sizes(home)).toEqual([2, 1, 1]);
    const errors = lines.filter((l) => l.startsWith('Error initializing data: '));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('expired');
  });

  it('stops after a bad collection element without asking for the choices', async () => {
    server.on(COLLECTIONS_PATH, { json: { code: 0, data: ['ok.png', 7] } });
    const home = controller();
    await home._initData();
    expect(server.seen().map((r) => r.path)).toEqual([TASKS_PATH, COLLECTIONS_PATH]);
    expect(lines[1]).toMatch(/^Error initializing data: /);
  });
});

describe('reloads', () => {
  it('registers once on start, reloads all three lists on the event, and leaves the hub on dispose', async () => {
    const home = controller();
    home.start();
    home.start();
    await waitUntil(() => server.seen().length === 6);
    server.on(CHOICES_PATH, { json: { code: 0, data: [group, group] } });
    Call.dispatch(REFRESH_TASK_STATUS);
    Call.dispatch(REFRESH_TASK_STATUS, { data: 'ignored' });
    await waitUntil(() => home._userChoicesList.items.length === 2 && server.seen().length === 12);
    home.dispose();
    expect(Call._hasCallback(REFRESH_TASK_STATUS, home._reloadTaskList)).toBe(false);
  });

  it('keeps the pull indicator until the latest pull has its third list', async () => {
    let release!: (json: unknown) => void;
    const held = new Promise<unknown>((resolve) => (release = resolve));
    server.on(CHOICES_PATH, () => held.then((json) => ({ json })));
    const home = controller();
    const first = home._refreshData();
    expect(home.refreshing).toBe(true);
    await waitUntil(() => server.seen().length === 3);
    server.on(CHOICES_PATH, { json: { code: 0, data: [group] } });
    const second = home._refreshData();
    await waitUntil(() => server.seen().length === 6);
    await second;
    expect(home.refreshing).toBe(false);
    release({ code: 0, data: [] });
    await first;
    expect(home.refreshing).toBe(false);
    // the load whose answer was read last wins
    expect(home._userChoicesList.items).toHaveLength(0);
  });

  it('ends the indicator when the load stops on a read failure', async () => {
    server.on(TASKS_PATH, { json: { code: 0, data: [taskJson('1', '')] } });
    const home = controller();
    await home._refreshData();
    expect(home.refreshing).toBe(false);
  });

  it('never touches a disposed tab with a late answer', async () => {
    let release!: (json: unknown) => void;
    const held = new Promise<unknown>((resolve) => (release = resolve));
    server.on(TASKS_PATH, () => held.then((json) => ({ json })));
    const home = controller();
    const redraws = jest.fn();
    home.subscribe(redraws);
    const load = home._initData();
    await waitUntil(() => server.seen().length === 1);
    home.dispose();
    release({ code: 0, data: [taskJson('1')] });
    await load;
    expect(home._userTaskList.items).toHaveLength(0);
    expect(redraws).not.toHaveBeenCalled();
    expect(server.seen()).toHaveLength(1);
    expect(lines).toEqual([]);
  });
});
