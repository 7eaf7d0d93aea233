import { Call, REFRESH_TASK_STATUS } from '@/core/events/call';
import { LoopbackServer } from '../../../test/support/loopbackServer';
import { taskJson, tasksAnswer } from '../../../test/support/taskFixtures';
import { testServices } from '../../../test/support/testServices';
import { waitUntil } from '../../../test/support/waitUntil';
import type { AppActivity } from '@/platform/appActivity';
import type { AutoRefreshOptions } from './autoRefresh';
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

let made: HomePageController[] = [];

function controller(
  options: { activity?: AppActivity; autoRefresh?: AutoRefreshOptions } = {},
): HomePageController {
  const services = testServices({
    base: server.url,
    log: (line) => void lines.push(line),
    bridges: options.activity ? { activity: options.activity } : {},
  });
  const home = new HomePageController(services, { autoRefresh: options.autoRefresh });
  made.push(home);
  return home;
}

afterEach(() => {
  made.forEach((home) => home.dispose());
  made = [];
});

/** An app that is in the foreground or the background as the test says. */
class TestActivity implements AppActivity {
  active = true;
  private listeners = new Set<(active: boolean) => void>();
  isActive = () => this.active;
  onChange(listener: (active: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  set(active: boolean) {
    this.active = active;
    this.listeners.forEach((listener) => listener(active));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const QUICK = { firstMs: 20, maxMs: 60, growth: 1.5 };
const taskRequests = () => server.seen().filter((r) => r.path === TASKS_PATH).length;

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

describe('unfinished tasks', () => {
  it('are checked on their own until they finish; a finish reloads all three lists, then checks stop', async () => {
    const drawing = (drawn: number) => ({
      json: { code: 0, data: [taskJson('1', 'doing', { drawn, queue_rank: 0 })] },
    });
    server.on(TASKS_PATH, drawing(1));
    const home = controller({ autoRefresh: QUICK, activity: new TestActivity() });
    await home._initData();
    expect(home._userTaskList.items[0].drawn).toBe(1);
    expect(home.watching).toBe(true);

    server.on(TASKS_PATH, drawing(2));
    await waitUntil(() => home._userTaskList.items[0].drawn === 2);
    expect(server.seen().filter((r) => r.path === COLLECTIONS_PATH)).toHaveLength(1);

    server
      .on(TASKS_PATH, { json: { code: 0, data: [taskJson('1', 'success')] } })
      .on(COLLECTIONS_PATH, { json: { code: 0, data: ['done.png'] } });
    await waitUntil(() => home._userCollectionList.items.length === 1);
    expect(home._userTaskList.items[0].statusTitle).toBe('已完成');
    // the check that saw the finish ends once the reload has its third list
    await waitUntil(() => !home.watching);
    expect(server.seen().filter((r) => r.path === CHOICES_PATH).length).toBeGreaterThan(1);
    const settled = taskRequests();
    await sleep(200);
    expect(taskRequests()).toBe(settled);
  });

  it('wait while the app is in the background and are checked at once when it is back', async () => {
    server.on(TASKS_PATH, tasksAnswer(1, 'pending'));
    const activity = new TestActivity();
    const home = controller({ autoRefresh: QUICK, activity });
    await home._initData();
    activity.set(false);
    const before = taskRequests();
    await sleep(200);
    expect(taskRequests()).toBe(before);
    activity.set(true);
    await waitUntil(() => taskRequests() > before);
  });

  it('go on slowly in the background and notify each drawing done there, once', async () => {
    server.on(TASKS_PATH, tasksAnswer(2, 'doing'));
    const activity = new TestActivity();
    const done: string[] = [];
    const notifier = {
      askPermission: () => undefined,
      taskDone: (id: string) => void done.push(id),
      onOpen: () => () => undefined,
    };
    const services = testServices({ base: server.url, bridges: { activity, notifier } });
    const home = new HomePageController(services, { autoRefresh: { ...QUICK, hiddenMs: 60 } });
    made.push(home);
    await home._initData();
    activity.set(false);
    server.on(TASKS_PATH, {
      json: { code: 0, data: [taskJson('1', 'success'), taskJson('2', 'fail')] },
    });
    await waitUntil(() => done.length > 0);
    await sleep(200);
    // The finished one only, not the failed one, and once however often the tab checks.
    expect(done).toEqual(['1']);
  });

  it('notify nothing for a drawing done while the app is in front', async () => {
    server.on(TASKS_PATH, tasksAnswer(1, 'doing'));
    const done: string[] = [];
    const notifier = {
      askPermission: () => undefined,
      taskDone: (id: string) => void done.push(id),
      onOpen: () => () => undefined,
    };
    const services = testServices({
      base: server.url,
      bridges: { activity: new TestActivity(), notifier },
    });
    const home = new HomePageController(services, { autoRefresh: QUICK });
    made.push(home);
    await home._initData();
    server.on(TASKS_PATH, tasksAnswer(1, 'success'));
    await waitUntil(() => home._userTaskList.items[0]?.status === 'success');
    expect(done).toEqual([]);
  });

  it('a failed check keeps the cards and the checks go on', async () => {
    server.on(TASKS_PATH, tasksAnswer(2, 'queuing'));
    const home = controller({ autoRefresh: QUICK, activity: new TestActivity() });
    await home._initData();
    server.on(TASKS_PATH, { status: 502 });
    const before = taskRequests();
    await waitUntil(() => taskRequests() >= before + 2);
    expect(home._userTaskList.items).toHaveLength(2);
    expect(home.failed.tasks).toBe(false);
  });
});

describe('failed sections', () => {
  it('are marked failed on a failed request, not on an empty answer, and a reload clears the mark', async () => {
    server
      .on(TASKS_PATH, { status: 500 })
      .on(COLLECTIONS_PATH, { json: { code: 0, data: [] } })
      .on(CHOICES_PATH, { json: { code: 1002, message: '请先登录', data: null } });
    const home = controller();
    await home._initData();
    expect(home.failed).toEqual({ tasks: true, collections: false, choices: true });
    server.on(TASKS_PATH, tasksAnswer(0)).on(CHOICES_PATH, { json: { code: 0, data: [] } });
    await home._refreshData();
    expect(home.failed).toEqual({ tasks: false, collections: false, choices: false });
  });

  it('"查看全部" is offered only when tasks were cut', async () => {
    server.on(TASKS_PATH, tasksAnswer(5, 'success'));
    const home = controller();
    await home._initData();
    expect(home.tasksCut).toBe(true);
    server.on(TASKS_PATH, tasksAnswer(4, 'success'));
    await home._initData();
    expect(home.tasksCut).toBe(false);
  });
});
