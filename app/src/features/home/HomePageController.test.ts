/*
 * Drives the home controller without a screen, against a loopback server, and reads its lists,
 * marks and log lines along with the requests the server saw. The tests cover the order and
 * failure rules of a load, the folding of reloads, the store that several tabs share, the timed
 * checks of unfinished tasks and the card actions. Controllers are collected in one array and
 * disposed after the test, since a started one is registered for events and may keep checking.
 * Several timing tests step a fake clock; others wait in real time until a state is reached.
 */
import { Call, REFRESH_TASK_STATUS } from '@/core/events/call';
import { LoopbackServer } from '../../../test/support/loopbackServer';
import { taskJson, tasksAnswer } from '../../../test/support/taskFixtures';
import { testServices } from '../../../test/support/testServices';
import { memoryStore } from '../../../test/support/memoryStores';
import { waitUntil } from '../../../test/support/waitUntil';
import { fakeTimers, nextTurn, runClock, runClockUntil } from '../../../test/support/fakeClock';
import type { AppActivity } from '@/platform/appActivity';
import { type AutoRefreshOptions, HIDDEN_CHECK_MS } from './autoRefresh';
import { HomePageController } from './HomePageController';
import { ApiPath } from '@quillora/contract';

const TASKS_PATH = ApiPath.GET_DRAWING_TASK_STATUS;
const COLLECTIONS_PATH = ApiPath.GET_COLLECTED_IMAGES;
const CHOICES_PATH = ApiPath.GET_CHOICES_IMAGES;

/**
 * A choice group in the server's field names; the tests count groups and do not look inside, so it
 * only has to be readable.
 */
const group = { task_id: '8', type: '全身', style: '水彩', url: ['a.png'] };
let server: LoopbackServer;
/**
 * Collects what controllers made by controller() log. Tests that build their own services do not
 * write here.
 */
let lines: string[];

beforeEach(async () => {
  // The hub is static: without this, a tab left by an earlier test could still react to a
  // dispatched refresh and add requests to the counts.
  Call._callMap.clear();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server = await LoopbackServer.start({ fallback: { json: { code: 0, data: [] } } });
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Whatever is in this array gets disposed after the test, even if the test failed halfway. A test
 * that builds a controller without controller() has to push it here or dispose it itself.
 */
let made: HomePageController[] = [];

/**
 * Gives the controller no navigation, so tests of actions that change the screen build theirs by
 * hand. Without an activity the bridges stay as testServices sets them up.
 */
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
  /**
   * An arrow field, so it still reads this object's flag when it is passed on without its
   * receiver.
   */
  isActive = () => this.active;
  onChange(listener: (active: boolean) => void) {
    this.listeners.add(listener);
    // The returned function unsubscribes; void drops the boolean that delete yields.
    return () => void this.listeners.delete(listener);
  }
  set(active: boolean) {
    // The flag changes before the listeners are told, so a listener that calls isActive already
    // gets the new state.
    this.active = active;
    this.listeners.forEach((listener) => listener(active));
  }
}

/**
 * Far shorter than HIDDEN_CHECK_MS, so a test can tell the quick checks of a page in front from
 * the slow check of a hidden one.
 */
const QUICK = { firstMs: 20, maxMs: 60, growth: 1.5 };
/**
 * Counts loads and timed checks alike since the server started, so tests compare a value taken
 * before with one taken after.
 */
const taskRequests = () => server.seen().filter((r) => r.path === TASKS_PATH).length;

/**
 * The order is tasks, collections, choices, the same in which the lists are requested.
 */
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
    // Comparing the whole array proves the order of the requests as well as their bodies, and that
    // there is no fourth.
    expect(server.seen()).toEqual([
      { path: TASKS_PATH, body: { img_info: { task_id: -1 } } },
      { path: COLLECTIONS_PATH, body: { cursor: '', limit: 9 } },
      { path: CHOICES_PATH, body: { cursor: '', limit: 10 } },
    ]);
    expect(sizes(home)).toEqual([2, 3, 1]);
    expect(lines).toEqual(['home init _userTaskList:2']);
  });

  // The cut depends on the total: four tasks are all kept, while five or nine leave only the first
  // three. So a longer list can show fewer cards than a shorter one.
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

  // The refusal carries a task in its data, which must be ignored because its code is not 0.
  it.each([
    ['an HTTP 500', { status: 500 }],
    ['a refusal', { json: { code: 401, message: 'no', data: [taskJson('1')] } }],
  ])('after %s on the tasks, empties only that section and still sends 2 and 3', async (_n, a) => {
    const home = controller();
    server.on(TASKS_PATH, tasksAnswer(2)).on(COLLECTIONS_PATH, { json: { code: 0, data: ['c'] } });
    // This good load puts two tasks in the list, so the 0 below means a section emptied by the
    // failure, not one that never had anything.
    await home._initData();
    server.on(TASKS_PATH, a);
    await home._initData();
    // slice(3) skips the three requests of the first load.
    expect(
      server
        .seen()
        .map((r) => r.path)
        .slice(3),
    ).toEqual([TASKS_PATH, COLLECTIONS_PATH, CHOICES_PATH]);
    // The last 0 is the fallback's empty list, not a failure; the collections keep their one
    // picture because their request still went out and succeeded.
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
    // A status that cannot be read is handled unlike a failed request: the load ends at the first
    // list, all three keep their former content, and a single line naming the status is logged.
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
    // The 7 is not a string, so this answer cannot be read and the load ends before its third
    // request.
    server.on(COLLECTIONS_PATH, { json: { code: 0, data: ['ok.png', 7] } });
    const home = controller();
    await home._initData();
    expect(server.seen().map((r) => r.path)).toEqual([TASKS_PATH, COLLECTIONS_PATH]);
    // Index 0 holds the line with the task count, which was logged before the collections were
    // read.
    expect(lines[1]).toMatch(/^Error initializing data: /);
  });
});

describe('reloads', () => {
  it('registers once on start, reloads all three lists on the event, and leaves the hub on dispose', async () => {
    // The second start's load answers one group: shown, that load has ended (a load still
    // under way would take the next reloads as one).
    server.on(CHOICES_PATH, (_, index) => ({
      json: { code: 0, data: index === 1 ? [group] : [] },
    }));
    const home = controller();
    // Each start asks for a load, and the second one follows the first: 2 x 3 = 6 requests. The
    // two dispatches below add two more loads in the same way, hence 12; the data sent along with
    // the second changes nothing.
    home.start();
    home.start();
    await waitUntil(() => home._userChoicesList.items.length === 1);
    expect(server.seen()).toHaveLength(6);
    server.on(CHOICES_PATH, { json: { code: 0, data: [group, group] } });
    Call.dispatch(REFRESH_TASK_STATUS);
    Call.dispatch(REFRESH_TASK_STATUS, { data: 'ignored' });
    await waitUntil(() => home._userChoicesList.items.length === 2 && server.seen().length === 12);
    home.dispose();
    // The hub is asked about the very function the controller registered. If it were still there,
    // a closed tab would go on reloading with later events.
    expect(Call._hasCallback(REFRESH_TASK_STATUS, home._reloadTaskList)).toBe(false);
  });

  it('folds a pull during a load into one more load, and keeps the indicator until it ends', async () => {
    let release!: (json: unknown) => void;
    // The choices come last in a load, so holding their answer keeps the first load open while the
    // pulls arrive.
    const held = new Promise<unknown>((resolve) => (release = resolve));
    server.on(CHOICES_PATH, () => held.then((json) => ({ json })));
    const home = controller();
    // The spy still calls the real fetch. It counts a request when it is sent, whereas the server
    // sees it only later.
    const sent = jest.spyOn(globalThis, 'fetch');
    const first = home._refreshData();
    expect(home.refreshing).toBe(true);
    await waitUntil(() => server.seen().length === 3);
    // Applies to the next request for the choices; the one already waiting still gets the held
    // answer. That makes the two loads distinguishable: the first brings no group, the extra one
    // brings one.
    server.on(CHOICES_PATH, { json: { code: 0, data: [group] } });
    const second = home._refreshData();
    const third = home._refreshData();
    // Whatever the pulls would send on their own is sent by the next turn.
    await nextTurn();
    expect(sent).toHaveBeenCalledTimes(3);
    release({ code: 0, data: [] });
    await first;
    // The first load is over but the folded one is still due, so the indicator must not go off in
    // between.
    expect(home.refreshing).toBe(true);
    await Promise.all([second, third]);
    expect(home.refreshing).toBe(false);
    // Two pulls meanwhile made one more load, whose answer is the one shown.
    expect(server.seen()).toHaveLength(6);
    expect(home._userChoicesList.items).toHaveLength(1);
  });

  it('ends the indicator when the load stops on a read failure', async () => {
    // The empty status cannot be read, so the load breaks off. The refresh must resolve all the
    // same, or the indicator would stay on for good.
    server.on(TASKS_PATH, { json: { code: 0, data: [taskJson('1', '')] } });
    const home = controller();
    await home._refreshData();
    expect(home.refreshing).toBe(false);
  });

  it('never redraws a disposed tab; the late answer stays in the store for the next tab', async () => {
    let release!: (json: unknown) => void;
    const held = new Promise<unknown>((resolve) => (release = resolve));
    server.on(TASKS_PATH, () => held.then((json) => ({ json })));
    // Built by hand because both tabs in this test need the same services: that is how they come
    // to share one store.
    const services = testServices({ base: server.url, log: () => {} });
    const home = new HomePageController(services);
    const redraws = jest.fn();
    home.subscribe(redraws);
    const load = home._initData();
    await waitUntil(() => server.seen().length === 1);
    // Disposed while the answer is still held. The load goes on in the store and can be awaited;
    // only the tab's redraws end.
    home.dispose();
    release({ code: 0, data: [taskJson('1')] });
    await load;
    expect(redraws).not.toHaveBeenCalled();
    // This controller shows the task without having loaded anything itself.
    const next = new HomePageController(services);
    expect(next._userTaskList.items.map((t) => t.taskId)).toEqual(['1']);
    next.dispose();
  });
});

describe('one store for every home tab', () => {
  it('shows one state in every tab and checks only while a tab is in front', async () => {
    server.on(TASKS_PATH, tasksAnswer(1, 'pending'));
    const services = testServices({ base: server.url, log: () => {} });
    const params = { autoRefresh: QUICK };
    fakeTimers();
    const below = new HomePageController(services, params);
    const top = new HomePageController(services, params);
    made.push(below, top);
    below.start();
    // Stands for a page that another one covers: started, but not in front.
    below.setFocused(false);
    top.start();
    // Waiting for the third list as well makes sure that the requests counted from here on are not
    // the tail of the first load.
    await runClockUntil(() => top.watching && top.sections.choices !== 'loading');
    expect(below.store).toBe(top.store);

    // A change of status reloads the three lists; the reload has sent all it sends once its
    // third list is asked for.
    const choicesAsked = () => server.seen().filter((r) => r.path === CHOICES_PATH).length;
    const asked = choicesAsked();
    server.on(TASKS_PATH, tasksAnswer(1, 'queuing'));
    await runClockUntil(
      () => below._userTaskList.items[0]?.status === 'queuing' && choicesAsked() > asked,
    );
    // The tab in front leaves: only the slow check of a hidden page is left.
    top.setFocused(false);
    const before = taskRequests();
    // Stops one second short of the slow interval, so the hidden page's own check does not fall
    // into the window and any request here would be a quick one.
    await runClock(HIDDEN_CHECK_MS - 1_000, 50);
    expect(taskRequests()).toBe(before);
    // The tab beneath comes back to the front: it checks again at once.
    below.setFocused(true);
    // Steps of 0 ms leave the clock where it is, so only a check sent at once can meet the
    // condition.
    await runClockUntil(() => taskRequests() > before, { stepMs: 0 });
  });

  it('tells status listeners when a task changes status, not when only its rank moves', async () => {
    server.on(TASKS_PATH, tasksAnswer(1, 'queuing'));
    const home = controller();
    const changes = jest.fn();
    home.store.onStatusChange(changes);
    await home._initData();
    // The first load already counts as a change, because the task had no known status before it.
    expect(changes).toHaveBeenCalledTimes(1);
    // Same task and same status, only another queue_rank, so the count must stay at 1.
    server.on(TASKS_PATH, {
      json: { code: 0, data: [taskJson('1', 'queuing', { queue_rank: 5 })] },
    });
    await home._initData();
    expect(changes).toHaveBeenCalledTimes(1);
    server.on(TASKS_PATH, { json: { code: 0, data: [taskJson('1', 'fail')] } });
    await home._initData();
    expect(changes).toHaveBeenCalledTimes(2);
  });
});

describe('unfinished tasks', () => {
  it('are checked on their own until they finish; a finish reloads all three lists, then checks stop', async () => {
    // Progress moves through drawn while the status stays "doing"; the test uses it to tell a mere
    // update from a finish.
    const drawing = (drawn: number) => ({
      json: { code: 0, data: [taskJson('1', 'doing', { drawn, queue_rank: 0 })] },
    });
    server.on(TASKS_PATH, drawing(1));
    fakeTimers();
    const home = controller({ autoRefresh: QUICK, activity: new TestActivity() });
    home.start();
    await runClockUntil(() => home.sections.choices !== 'loading', { stepMs: 0 });
    expect(home._userTaskList.items[0].drawn).toBe(1);
    expect(home.watching).toBe(true);

    server.on(TASKS_PATH, drawing(2));
    await runClockUntil(() => home._userTaskList.items[0].drawn === 2);
    // Progress updates the card but reloads nothing else: the one request for the collections is
    // the first load's.
    expect(server.seen().filter((r) => r.path === COLLECTIONS_PATH)).toHaveLength(1);

    server
      .on(TASKS_PATH, { json: { code: 0, data: [taskJson('1', 'success')] } })
      .on(COLLECTIONS_PATH, { json: { code: 0, data: ['done.png'] } });
    // The picture can arrive only if the check that saw the finish also had the collections loaded
    // again.
    await runClockUntil(() => home._userCollectionList.items.length === 1);
    expect(home._userTaskList.items[0].statusTitle).toBe('已完成');
    // the check that saw the finish ends once the reload has its third list
    await runClockUntil(() => !home.watching, { stepMs: 0 });
    expect(server.seen().filter((r) => r.path === CHOICES_PATH).length).toBeGreaterThan(1);
    const settled = taskRequests();
    // Two full slow intervals go by without a request, so neither the quick nor the slow check is
    // left once no task is unfinished.
    await runClock(2 * HIDDEN_CHECK_MS, 50);
    expect(taskRequests()).toBe(settled);
  });

  it('wait while the app is in the background and are checked at once when it is back', async () => {
    server.on(TASKS_PATH, tasksAnswer(1, 'pending'));
    const activity = new TestActivity();
    fakeTimers();
    const home = controller({ autoRefresh: QUICK, activity });
    home.start();
    await runClockUntil(() => home.sections.choices !== 'loading', { stepMs: 0 });
    // From here the quick checks must pause as they do for a hidden page; the wait below ends
    // before a slow one is due.
    activity.set(false);
    const before = taskRequests();
    await runClock(HIDDEN_CHECK_MS - 1_000, 50);
    expect(taskRequests()).toBe(before);
    activity.set(true);
    await runClockUntil(() => taskRequests() > before, { stepMs: 0 });
  });

  it('a failed check keeps the cards and the checks go on', async () => {
    server.on(TASKS_PATH, tasksAnswer(2, 'queuing'));
    const home = controller({ autoRefresh: QUICK, activity: new TestActivity() });
    home.start();
    await waitUntil(() => home.sections.choices !== 'loading');
    server.on(TASKS_PATH, { status: 502 });
    const before = taskRequests();
    // The second further request is the telling one: it shows that the failure of the one before
    // did not end the checks.
    await waitUntil(() => taskRequests() >= before + 2);
    expect(home._userTaskList.items).toHaveLength(2);
    // A failed check is not a failed load: it neither empties the section nor marks it, so a short
    // outage does not wipe the cards.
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
    // An HTTP error and a code other than 0 both count as failed; an empty list with code 0 is a
    // normal answer.
    expect(home.failed).toEqual({ tasks: true, collections: false, choices: true });
    server.on(TASKS_PATH, tasksAnswer(0)).on(CHOICES_PATH, { json: { code: 0, data: [] } });
    await home._refreshData();
    expect(home.failed).toEqual({ tasks: false, collections: false, choices: false });
  });

  it('"查看全部" is offered only when tasks were cut', async () => {
    server.on(TASKS_PATH, tasksAnswer(5, 'success'));
    const home = controller();
    await home._initData();
    // Five listed tasks are shown as three, so there is more to see; four are all shown and need
    // no link.
    expect(home.tasksCut).toBe(true);
    server.on(TASKS_PATH, tasksAnswer(4, 'success'));
    await home._initData();
    expect(home.tasksCut).toBe(false);
  });
});

describe('the task card actions', () => {
  // Served as the reference picture; the test expects the same bytes back, base64-encoded, in the
  // submitted task.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  it('"重新创作" submits the failed task’s form again, reference picture included, and charges it', async () => {
    const pushes: unknown[] = [];
    const services = testServices({ base: server.url, log: () => {} });
    // Navigation is reduced to a push that records its arguments, so the test can check where
    // recreating leads.
    const home = new HomePageController(services, {
      navigation: { push: (...args: unknown[]) => void pushes.push(args) },
    });
    made.push(home);
    server
      .on(TASKS_PATH, {
        json: { code: 0, data: [taskJson('5', 'fail', { fail_reason: '参考图无法读取' })] },
      })
      .on('/pictures/ref.png', { bytes: PNG })
      .on(ApiPath.CREATE_DRAWING_TASK, { json: { code: 0, data: 6 } })
      .on(ApiPath.GET_OPERATION_POINTS, {
        json: {
          code: 0,
          data: [
            { operationType: 1, operationCost: 10, operationName: 'DRAWING', operationDes: '绘制' },
          ],
        },
      });
    const form = {
      prompt: '雪山',
      size: '横图',
      class: '场景',
      type: '室外',
      style: '水彩',
      sex: '男',
      refImgUrl: `${server.url}/pictures/ref.png`,
    };
    // The form is stored under the task's id beforehand, since canRecreate needs it.
    await home.store.rememberForm('5', form);
    // The controller is not started here and so has no callback of its own for this event; one
    // that does nothing takes its place.
    Call.addCallback(REFRESH_TASK_STATUS, () => {});
    await home._initData();
    const [failed] = home._userTaskList.items;
    expect(failed.failReason).toBe('参考图无法读取');
    expect(home.canRecreate(failed)).toBe(true);

    await home.recreate(failed);
    // The address is taken out of the expected fields because the request carries the picture
    // itself instead.
    const { refImgUrl: _url, ...fields } = form;
    expect(server.bodiesOf(ApiPath.CREATE_DRAWING_TASK)).toEqual([
      { img_info: { ...fields, picture: Buffer.from(PNG).toString('base64') } },
    ]);
    // Type 1 is the operation that the points answer above lists as DRAWING.
    expect(server.bodiesOf(ApiPath.DECREASE_POINTS)).toEqual([{ operation_type: 1 }]);
    expect(pushes).toEqual([['Home', { initialIndex: 0 }]]);
    // The server answered the creation with 6, so the form is now kept under that id too and the
    // new task could be recreated in turn.
    expect(home.store.formOf('6')).toEqual(form);
  });

  it('knows the forms after the app starts again, and offers no "重新创作" for a task it never sent', async () => {
    server.on(TASKS_PATH, {
      json: { code: 0, data: [taskJson('9', 'fail'), taskJson('5', 'fail')] },
    });
    // Shared by both runs below, this store is the only way for a form to reach the second one,
    // whose services are new.
    const preferences = memoryStore();
    const navigation = { push: () => {} } as never;
    const first = new HomePageController(testServices({ base: server.url, preferences }), {
      navigation,
    });
    made.push(first);
    const form = {
      prompt: 'p',
      size: '方图',
      class: '人像',
      type: '',
      style: '国风',
      sex: '女',
      refImgUrl: '',
    };
    await first.store.rememberForm('5', form);

    // Another run of the app: new services over the same preference store.
    const again = new HomePageController(testServices({ base: server.url, preferences }), {
      navigation,
    });
    made.push(again);
    await again._initData();
    // The remembered forms may be read back later than the list arrives, so the test waits for
    // them before it asks canRecreate.
    await waitUntil(() => again.store.formOf('5') !== undefined);
    // The order is that of the server's answer: 9, then 5. Both tasks failed, so only the
    // remembered form makes the difference.
    const [never, sent] = again._userTaskList.items;
    expect(again.canRecreate(never)).toBe(false);
    expect(again.canRecreate(sent)).toBe(true);
    expect(again.store.formOf('5')).toEqual(form);
  });

  // Success and refusal take the same path to a toast, a closed question and a reload; only the
  // text differs, and a refusal's text includes the server's message.
  it.each([
    [{ code: 0, data: { task_id: '3', refunded: 10 } }, '任务已取消，点子已退还'],
    [
      { code: 1009, data: null, message: '任务已开始作图或已结束，无法取消' },
      '取消失败: 任务已开始作图或已结束，无法取消',
    ],
  ])('cancels only after the confirmation, then says %j and reloads', async (answer, told) => {
    server
      .on(TASKS_PATH, { json: { code: 0, data: [taskJson('3', 'pending')] } })
      .on(ApiPath.CANCEL_DRAWING_TASK, { json: answer });
    const services = testServices({ base: server.url, log: () => {} });
    const home = new HomePageController(services);
    made.push(home);
    await home._initData();
    home.askCancel(home._userTaskList.items[0]);
    expect(home.cancelAsked?.taskId).toBe('3');
    // Dismissing the question must drop the task without sending anything, which the empty list of
    // bodies proves.
    home.closeCancel();
    expect(server.bodiesOf(ApiPath.CANCEL_DRAWING_TASK)).toEqual([]);
    home.askCancel(home._userTaskList.items[0]);
    const loads = taskRequests();
    await home.confirmCancel();
    // The card keeps the id as the string '3', while the request carries the number 3.
    expect(server.bodiesOf(ApiPath.CANCEL_DRAWING_TASK)).toEqual([{ task_id: 3 }]);
    expect(services.toasts).toEqual([told]);
    expect(home.cancelAsked).toBeNull();
    // The reload follows a refusal as well, because the task may then no longer have the status
    // shown on its card.
    expect(taskRequests()).toBe(loads + 1);
  });
});
