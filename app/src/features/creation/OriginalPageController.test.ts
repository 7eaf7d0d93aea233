/*
 * Checks the creation controller against a loopback HTTP server whose answers each test can
 * replace. Messages, navigation and home refreshes go into one events array, so their relative
 * order can be compared, while log lines are kept apart in lines. Most tests take a controller
 * from loaded(), which finishes the start-up loads and clears the request record, then submit and
 * compare what the server received. Tests about late answers hold a reply behind a gate and
 * dispose the controller in between.
 */
import { GlobalSettings } from '@/core/session/globalSettings';
import { settings } from '@/core/config/settings';
import type { AppNavigation } from '@/app/navigation/routes';
import { Call, REFRESH_TASK_STATUS, SET_REF_IMG_URL } from '@/core/events/call';
import { LoopbackServer, type Reply } from '../../../test/support/loopbackServer';
import { testServices, type TestServices } from '../../../test/support/testServices';
import { taskJson } from '../../../test/support/taskFixtures';
import { waitUntil } from '../../../test/support/waitUntil';
import { taskStoreOf } from '@/features/home/taskStore';
import { OriginalPageController, START_CREATING } from './OriginalPageController';
import { ApiPath, DEFAULT_TASK_BODY } from '@quillora/contract';

const STYLE = ApiPath.STYLE_LIST;
const TASK = ApiPath.CREATE_DRAWING_TASK;
const OPERATIONS = ApiPath.GET_OPERATION_POINTS;
const CHARGE = ApiPath.DECREASE_POINTS;
const STATUS = ApiPath.GET_DRAWING_TASK_STATUS;

/**
 * Builds an operation entry in which only the type varies, so a charge request shows which entry
 * was picked.
 */
const drawing = (operationType: number) => ({
  operationType,
  operationCost: 10,
  operationName: 'DRAWING',
  operationDes: '绘画',
});
/**
 * With the default form (女, 全身) just the first style matches: the second offers 全身 but is for 男.
 * The pictures use the internal base so that its replacement by the public one can be seen.
 */
const STYLES = [
  {
    style: '国风',
    pic: `${settings.internalPicBase}/pictures/a.png`,
    type: ['半身', '全身'],
    sex: ['女'],
  },
  { style: '赛博', pic: `${settings.internalPicBase}/pictures/b.png`, type: ['全身'], sex: ['男'] },
];

let server: LoopbackServer;
/**
 * Both arrays are replaced before each test. The callbacks look the variables up when they run, so
 * they write to the current arrays even if they were created earlier.
 */
let events: string[];
let lines: string[];

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server.reset();
  server.on(STYLE, () => ({ json: { code: 0, data: STYLES } }));
  // Two DRAWING entries with different types let a test tell that the first one, 7, is charged and
  // not 9.
  server.on(OPERATIONS, () => ({ json: { code: 0, data: [drawing(7), drawing(9)] } }));
  server.on(TASK, () => ({ json: { code: 0, data: 12345 } }));
  server.on(CHARGE, () => ({ json: { code: 0, data: 90 } }));
  Call._callMap.clear();
  // A submission that was accepted dispatches this event, and dispatching without a listener
  // raises an error, so a listener has to exist by default.
  Call.addCallback(REFRESH_TASK_STATUS, () => events.push('refresh'));
  // The controller copies this address in its constructor, so a test that wants a picture must set
  // it before calling make() or loaded().
  GlobalSettings.refImgUrl = '';
  events = [];
  lines = [];
});

/**
 * Replaces the reply of one path for the requests that follow; answers already received by a
 * controller are not affected.
 */
function answer(path: string, reply: Reply) {
  server.on(path, () => reply);
}

/**
 * The task store is looked up by the services object, so a test that inspects it needs the very
 * object its controller was built with.
 */
let lastServices: TestServices;

/**
 * Builds a controller without starting it: no request is sent and no listener is registered until
 * the test asks for it. An omitted timeout stays undefined, and the controller then uses its own
 * default.
 */
function make(options: { pictureTimeoutMs?: number } = {}) {
  const navigation = {
    push: (name: string, params: unknown) => events.push(`push ${name} ${JSON.stringify(params)}`),
  } as unknown as AppNavigation;
  const services = testServices({
    base: server.url,
    toast: (text) => void events.push(`toast ${text}`),
    log: (line) => void lines.push(line),
  });
  lastServices = services;
  return new OriginalPageController(services, {
    navigation,
    pictureTimeoutMs: options.pictureTimeoutMs,
  });
}

/** A controller that has finished both start-up loads. */
async function loaded() {
  const c = make();
  await c._initData();
  await c._fetchOperationPoints();
  // Dropping the two start-up requests lets tests compare the whole request list with what the
  // submission sent.
  server.received.length = 0;
  return c;
}

describe('start-up loads', () => {
  it('registers for reference pictures and loads the catalogue, then the operation costs', async () => {
    const c = make();
    c.start();
    expect(Call._hasCallback(SET_REF_IMG_URL, c._onSetRefImgUrl)).toBe(true);
    // start() launches both loads without returning a promise, so the test polls until each has
    // delivered its result.
    await waitUntil(() => c._filteredStyles.length > 0 && c._operationList.items.length > 0);
    expect(server.received.map((r) => [r.path, r.body])).toEqual([
      [STYLE, {}],
      [OPERATIONS, { operation_type: -1 }],
    ]);
    expect(c._filteredStyles.map((s) => s.style)).toEqual(['国风']);
    // The catalogue was served with the internal picture base, so the address must have been
    // rewritten while it was read.
    expect(c._filteredStyles[0].pic).toBe(`${settings.publicPicBase}/pictures/a.png`);
    expect(lines).toEqual(
      expect.arrayContaining([
        'Sending request with params: {"operation_type":-1}',
        'Selected Type: 全身',
        'Selected Gender: 女',
      ]),
    );
    for (const prefix of [
      'response: ',
      'Loaded styles: ',
      'Filtered Styles: ',
      'Received response: ',
    ]) {
      expect(lines.some((l) => l.startsWith(prefix))).toBe(true);
    }
    c.dispose();
  });

  it('keeps the previous catalogue when a later answer is not a list', async () => {
    const c = await loaded();
    // An object in place of the list makes reading fail before the new catalogue is assigned,
    // which is why the two earlier styles and their filtered result survive.
    answer(STYLE, { json: { code: 0, data: { style: 'x' } } });
    await c._initData();
    expect(lines.filter((l) => l.startsWith('Error loading styles: '))).toHaveLength(1);
    expect(c._styleInfoModelList.items).toHaveLength(2);
    expect(c._filteredStyles.map((s) => s.style)).toEqual(['国风']);
  });

  it('empties the catalogue silently on a refusal or a failed request', async () => {
    for (const reply of [
      { json: { code: 0, data: null } },
      { json: { code: 4 } },
      { status: 500 },
    ]) {
      const c = await loaded();
      answer(STYLE, reply);
      await c._initData();
      expect(c._styleInfoModelList.items).toEqual([]);
      expect(c._filteredStyles).toEqual([]);
    }
    // This line is written by the catch branch of _initData. Its absence shows that even status
    // 500 comes back as an ordinary envelope and is not thrown.
    expect(lines.some((l) => l.startsWith('Error loading styles: '))).toBe(false);
  });

  it('keeps one partly read style and writes one parsing line', async () => {
    answer(STYLE, {
      json: { code: 0, data: [...STYLES, { style: '缺图', type: ['全身'], sex: ['女'] }] },
    });
    const c = await loaded();
    // The style without a picture stays in the catalogue, but it is not offered for 女 and 全身
    // although the reply lists both: one bad entry costs neither the others nor the whole list.
    expect(c._styleInfoModelList.items.map((s) => s.style)).toEqual(['国风', '赛博', '缺图']);
    expect(c._filteredStyles.map((s) => s.style)).toEqual(['国风']);
    expect(lines.filter((l) => l.startsWith('Error parsing StyleInfoModel: '))).toHaveLength(1);
  });

  it('keeps no operation list after a bad element, so a task is then never charged', async () => {
    // Unlike the catalogue, the operation list is taken whole or not at all. The second element
    // breaks the reading, so the valid first entry is lost too and the lookup of DRAWING finds
    // nothing to charge.
    answer(OPERATIONS, { json: { code: 0, data: [drawing(1), { operationName: 'DRAWING' }] } });
    const c = await loaded();
    expect(lines.filter((l) => l.startsWith('Error: '))).toHaveLength(1);
    expect(c._operationList.items).toEqual([]);
    await c._callStartCreating();
    expect(server.paths()).toEqual([TASK]);
  });
});

describe('_callStartCreating', () => {
  it('sends the default form, then reloads tasks, reports the number, opens the home tab and charges the first DRAWING', async () => {
    const c = await loaded();
    await c._callStartCreating();
    expect(server.received.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', TASK, DEFAULT_TASK_BODY],
      ['POST', CHARGE, { operation_type: 7 }],
    ]);
    // The order matters here: the home tab is told to reload before the message appears and before
    // the shell is opened.
    expect(events).toEqual([
      'refresh',
      'toast 任务提交成功，任务编号为:12345',
      'push Home {"initialIndex":0}',
    ]);
    expect(lines).toContain(`开始创作！！${JSON.stringify(DEFAULT_TASK_BODY)}`);
    // One line belongs to the task request and one to the charge.
    expect(lines.filter((l) => l.startsWith('API Response: '))).toHaveLength(2);
    // The form is left as it was.
    expect([c._prompt, c._selectedType, c._selectedStyle, c._refImgUrl]).toEqual([
      '',
      '全身',
      '国风',
      '',
    ]);
  });

  it.each([
    ['a refusal without a message', { json: { code: 1 } }, '任务提交失败: 未知错误'],
    [
      'a refusal with a null message',
      { json: { code: 1, message: null } },
      '任务提交失败: 未知错误',
    ],
    [
      'a refusal with the service message',
      { json: { code: 3, message: '积分不足' } },
      '任务提交失败: 积分不足',
    ],
  ])('reports %s and sends no charge', async (_n, reply: Reply, toast) => {
    const c = await loaded();
    answer(TASK, reply);
    await c._callStartCreating();
    expect(events).toEqual([`toast ${toast}`]);
    // A refusal is a definite answer, so the task is not sent a second time, in contrast to the
    // failures in the next test.
    expect(server.paths()).toEqual([TASK]);
  });

  it.each<[string, Reply]>([
    ['status 500', { status: 500 }],
    ['an answer that is not JSON', { status: 200, json: undefined }],
  ])(
    'on %s sends the tap once more under its key, and tells a second failure',
    async (_n, reply) => {
      const c = await loaded();
      answer(TASK, reply);
      await c._callStartCreating();
      expect(events).toEqual(['toast 任务提交失败: 未知错误']);
      // Other requests may lie between the two attempts, such as a look at the status list, so
      // just the task requests are compared.
      const sent = server.received.filter((r) => r.path === TASK);
      expect(sent).toHaveLength(2);
      const keys = sent.map((r) => r.headers['idempotency-key']);
      expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
      // The shared key marks both requests as one submission, so a service that did accept the
      // first can recognise the second as a repeat.
      expect(keys[1]).toBe(keys[0]);
      expect(server.paths()).not.toContain(CHARGE);
      // The next tap is another submission, with a key of its own.
      answer(TASK, { json: { code: 0, data: 12346 } });
      await c._callStartCreating();
      const next = server.received.filter((r) => r.path === TASK).at(-1);
      expect(next?.headers['idempotency-key']).not.toBe(keys[0]);
    },
  );

  it('after a lost answer finds the new task in the status list: "任务已提交", no second task', async () => {
    const listed = (ids: string[]) => ({
      json: {
        code: 0,
        data: ids.map((id) => taskJson(id, 'pending', { prompt: '', type: '全身', size: '方图' })),
      },
    });
    // The store first learns of task 7 alone. When 8 turns up after the lost answer, with the same
    // prompt, type and size as the form, it can be taken for the task just sent.
    answer(STATUS, listed(['7']));
    const c = await loaded();
    await taskStoreOf(lastServices).reload();
    // The reload itself asked for the status list, and that request must not count in the
    // comparison below.
    server.received.length = 0;
    answer(TASK, { status: 502 });
    answer(STATUS, listed(['8', '7']));
    await c._callStartCreating();
    expect(events).toEqual(['refresh', 'toast 任务已提交', 'push Home {"initialIndex":0}']);
    // The status list is consulted before any repeat, and since the task is found there, no second
    // task request follows. The charge is still due.
    expect(server.paths()).toEqual([TASK, STATUS, CHARGE]);
    // The form is stored under the recovered number, as the submitted form and not merely the
    // fields shown in the list.
    expect(taskStoreOf(lastServices).formOf('8')).toEqual(c.form);
  });

  it('still charges an accepted task when telling the home tab fails', async () => {
    // With no listener left, the dispatch of the refresh event raises an error. The success
    // message and the opening of the home tab are then skipped, but the charge must not depend on
    // them.
    Call._callMap.clear();
    const c = await loaded();
    await c._callStartCreating();
    expect(events).toEqual(['toast 任务提交失败']);
    expect(lines.some((l) => l.startsWith('请求失败: ') && l.includes('refresh_task_status'))).toBe(
      true,
    );
    expect(server.paths()).toEqual([TASK, CHARGE]);
  });

  // In the first case the lookup stops at the first DRAWING entry, whose type 0 means no charge;
  // the later entry with type 5 is not used in its place. The task itself is accepted in all three
  // cases.
  it.each([
    ['a DRAWING entry of type 0', [drawing(0), drawing(5)]],
    ['no DRAWING entry', [{ ...drawing(5), operationName: 'UPSCALE' }]],
    ['an empty list', []],
  ])('sends no charge with %s', async (_n, data) => {
    answer(OPERATIONS, { json: { code: 0, data } });
    const c = await loaded();
    await c._callStartCreating();
    expect(server.paths()).toEqual([TASK]);
    expect(events).toContain('toast 任务提交成功，任务编号为:12345');
  });

  it('sends "picture" "" after three failed downloads of the reference picture', async () => {
    GlobalSettings.refImgUrl = `${server.url}/pictures/gone.png`;
    const c = await loaded();
    await c._callStartCreating();
    expect(server.paths()).toEqual([
      '/pictures/gone.png',
      '/pictures/gone.png',
      '/pictures/gone.png',
      TASK,
      CHARGE,
    ]);
    expect(lines.filter((l) => l === 'Failed to load image, status code: 404')).toHaveLength(3);
    // A retry line follows each failed attempt, the last included, so "3/3" stands for the third
    // failure and not for a fourth download.
    expect(lines.filter((l) => l.startsWith('Retrying ('))).toEqual([
      'Retrying (1/3)...',
      'Retrying (2/3)...',
      'Retrying (3/3)...',
    ]);
    // The form was otherwise the default one, so an equal body proves that the picture was sent as
    // empty text and that the failed download did not stop the task.
    expect(server.bodiesOf(TASK)).toEqual([DEFAULT_TASK_BODY]);
  });

  it('sends the reference picture in Base64 after a stalled first attempt', async () => {
    // The bytes 0x89 and 0xff are not valid UTF-8 here, so passing them through text would change
    // them. Encoded directly, the five bytes give "iVBOR/8=".
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0xff]);
    // The index counts requests from 0: the first hangs until the 1500 ms limit ends it, and the
    // next one gets the bytes.
    server.on('/pictures/ref.png', (_r, index) => (index === 0 ? { stall: true } : { bytes }));
    GlobalSettings.refImgUrl = `${server.url}/pictures/ref.png`;
    // The start-up loads are skipped because this test looks at the task body alone; with an empty
    // operation list no charge follows.
    const c = make({ pictureTimeoutMs: 1500 });
    await c._callStartCreating();
    expect(lines.some((l) => l.startsWith('TimeoutException: '))).toBe(true);
    const [body] = server.bodiesOf(TASK) as (typeof DEFAULT_TASK_BODY)[];
    expect(body.img_info.picture).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('sends nothing when preparing the picture raises', async () => {
    GlobalSettings.refImgUrl = `${server.url}/pictures/ref.png`;
    const c = await loaded();
    // Replacing the method on the instance works because the submission reaches it through the
    // controller at call time. A rejection here is a different case from a failed download, which
    // resolves to empty text and lets the task go out.
    jest.spyOn(c, '_netImageToBase64').mockRejectedValue(new RangeError('out of memory'));
    await c._callStartCreating();
    expect(events).toEqual(['toast 图片处理失败']);
    expect(lines).toContain('图片处理失败: RangeError: out of memory');
    expect(server.paths()).toEqual([]);
  });

  it('sends what the form held at the tap; a tap while one is in flight sends nothing', async () => {
    const c = await loaded();
    c._onPromptChanged('一个女生');
    // A primary type clears the secondary one, so the first submission must carry an empty type.
    c._onClassTap('场景');
    const first = c._callStartCreating();
    expect(c.isBusy(START_CREATING)).toBe(true);
    // This tap comes after the form was captured, so it must not reach the first request; it shows
    // up in the third call, made once the first has ended.
    c._onTypeTap('室外');
    const ignored = c._callStartCreating();
    await Promise.all([first, ignored]);
    expect(c.isBusy(START_CREATING)).toBe(false);
    await c._callStartCreating();
    const types = (server.bodiesOf(TASK) as (typeof DEFAULT_TASK_BODY)[]).map((b) => [
      b.img_info.class,
      b.img_info.type,
    ]);
    expect(types).toEqual([
      ['场景', ''],
      ['场景', '室外'],
    ]);
    // Three calls were made but two submissions ran, so two charges are due.
    expect(server.bodiesOf(CHARGE)).toHaveLength(2);
  });
});

describe('reference picture and the end of the tab', () => {
  it('takes a reference picture from the hub into the shared settings and every later tab', async () => {
    const a = make();
    a.start();
    Call.dispatch(SET_REF_IMG_URL, { data: 'http://pic/1.png' });
    expect([GlobalSettings.refImgUrl, a._refImgUrl]).toEqual([
      'http://pic/1.png',
      'http://pic/1.png',
    ]);
    // The new controller is never started or notified; it takes the address from the shared
    // settings when constructed.
    expect(make()._refImgUrl).toBe('http://pic/1.png');
    // The listener checks the type before it writes, so the error reaches the dispatcher and the
    // previous address stays in place.
    expect(() => Call.dispatch(SET_REF_IMG_URL, { data: 42 })).toThrow(TypeError);
    expect(a._refImgUrl).toBe('http://pic/1.png');
    // Waiting for both loads keeps their answers from arriving during the next test.
    await waitUntil(() => a._filteredStyles.length > 0 && a._operationList.items.length > 0);
    a.dispose();
  });

  it('is no longer called, nor changed by late answers, once disposed', async () => {
    const gate = holdAnswers();
    server.on(STYLE, async () => {
      await gate.opened;
      return { json: { code: 0, data: STYLES } };
    });
    const gone = make();
    const live = make();
    gone.start();
    live.start();
    // Both catalogue requests must have arrived before one controller is disposed; otherwise the
    // test would not cover an answer that is still on its way.
    await waitUntil(() => server.paths().filter((p) => p === STYLE).length === 2);
    let redraws = 0;
    // The counter is attached after start(), so it records redraws caused by the event or by the
    // late answers.
    gone.subscribe(() => redraws++);
    gone.dispose();
    Call.dispatch(SET_REF_IMG_URL, { data: 'http://pic/2.png' });
    gate.open();
    // The other controller gets the same answers through the same gate, so its finished loads
    // serve as the signal that the late answers were released.
    await waitUntil(() => live._filteredStyles.length > 0 && live._operationList.items.length > 0);
    expect(gone._refImgUrl).toBe('');
    expect(live._refImgUrl).toBe('http://pic/2.png');
    expect(gone._styleInfoModelList.items).toEqual([]);
    expect(redraws).toBe(0);
    live.dispose();
  });

  it('ends a submission whose tab was disposed while the task was sent: no message, shell or charge', async () => {
    const c = await loaded();
    const gate = holdAnswers();
    server.on(TASK, async () => {
      await gate.opened;
      return { json: { code: 0, data: 1 } };
    });
    const submission = c._callStartCreating();
    // Disposal has to fall between the arrival of the request and its answer, so the test waits
    // until the server has seen the task.
    await waitUntil(() => server.paths().includes(TASK));
    c.dispose();
    gate.open();
    await submission;
    // Even the home refresh is absent, although the service accepted the task. The operation list
    // was loaded, so the missing charge is due to the disposal and not to a missing entry.
    expect(events).toEqual([]);
    expect(server.paths()).toEqual([TASK]);
  });
});

/** Answers held back until the test opens the gate. */
function holdAnswers() {
  // The promise runs its callback at once, so open already holds the real resolver when the
  // function returns. Opening is final: requests that arrive later are answered without waiting,
  // and a second call changes nothing.
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open: () => open() };
}
