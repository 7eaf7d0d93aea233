/*
 * Checks the profile controller against a loopback HTTP server, an in-memory preference store and
 * small session, picker and navigation objects that record what happens to them. `profile()`
 * builds a new controller with its own recorders, while the server is shared by the whole file, so
 * its request log and default answers are set again before each test. Most tests call a method
 * directly without `start()`, which keeps start-up requests out of their counts. Work that runs in
 * the background, such as logout, is awaited by polling for a balance or a log line.
 */
import type { PickedImage } from '@/platform/imagePicker';
import { LoopbackServer } from '../../../test/support/loopbackServer';
import { memoryStore } from '../../../test/support/memoryStores';
import { testServices, UNSERVED_BASE } from '../../../test/support/testServices';
import { waitUntil } from '../../../test/support/waitUntil';
import { nextTurn } from '../../../test/support/fakeClock';
import { MyProfilePageController } from './MyProfilePageController';
import { AuthToken } from '@/core/session/authToken';
import { ApiPath } from '@quillora/contract';
import { taskStoreOf } from '@/features/home/taskStore';

const POINTS = ApiPath.GET_AVAILABLE_POINTS;
const NICKNAME = ApiPath.UPDATE_NICKNAME;
const LOGOUT = ApiPath.LOGOUT;

let service: LoopbackServer;
beforeAll(async () => {
  // Paths with no answer of their own get code 0 and null data, so a request that a test does not
  // care about counts as accepted.
  service = await LoopbackServer.start({ fallback: { json: { code: 0, data: null } } });
});
afterAll(() => service.close());
beforeEach(() => {
  // Emptied in place, because the server keeps adding to this same array. Requests left over from
  // an earlier test would break the exact counts below.
  service.received.length = 0;
  // Set again for each test, since several of them replace these answers and the server outlives
  // them.
  service.answer(POINTS, () => ({ code: 0, data: 100 }));
  service.answer(NICKNAME, () => ({ code: 0, data: null }));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Builds a controller that is not started. `pickImage` replaces the queue of picks, `saved` is the
 * pending login write that loading waits for, and `base` can point the requests at an address
 * nobody serves.
 */
function profile(
  initial: Record<string, string> = {},
  options: {
    pickImage?: () => Promise<PickedImage | null>;
    saved?: Promise<void>;
    base?: string;
  } = {},
) {
  const { pickImage, saved = Promise.resolve(), base = service.url } = options;
  const identity = '13812345678';
  const store = memoryStore(initial);
  const lines: string[] = [];
  const toasts: string[] = [];
  // Pictures the picker will hand out, first in first out. An empty queue yields null, which the
  // controller treats as a cancelled pick.
  const picks: (PickedImage | null)[] = [];
  const navigation = { login: 0, recharge: [] as unknown[] };
  const cleared: string[] = [];
  const services = testServices({
    base,
    preferences: store,
    bridges: { imagePicker: { pickImage: pickImage ?? (async () => picks.shift() ?? null) } },
    toast: (text) => void toasts.push(text),
    log: (line) => void lines.push(line),
  });
  // Replaced before the controller is built; the controller looks the session up through
  // `services` at each use, so it sees this one.
  services.session = {
    ...services.session,
    globals: { userIdentity: identity, refImgUrl: '' },
    record: {
      isLogin: async () => false,
      saveLoginInfo: async () => {},
      pendingSave: saved,
      // Sets the name to an empty string instead of removing it. The logout test then finds the
      // key gone only if the controller removes it after this step. It writes to the map directly,
      // bypassing the store's own methods.
      clearUserInfo: async () => {
        cleared.push('login record');
        store.values.set('name', '');
      },
    },
  };
  const c = new MyProfilePageController(services, {
    navigation: {
      // The route name is dropped and the parameters are kept, so a test can compare what the
      // recharge screen would receive.
      push: (_name: string, params?: unknown) => void navigation.recharge.push(params),
      reset: () => void (navigation.login += 1),
    } as never,
  });
  return { c, store, lines, toasts, picks, navigation, cleared, services };
}

describe('profile loading', () => {
  // A missing name gives the default nickname, but a stored empty one stays empty, because the
  // fallback applies to null alone. A missing identifier falls back to the session's identity.
  it.each<{ name: string; stored: Record<string, string>; nickname: string; userId: string }>([
    { name: 'no "name" stored', stored: {}, nickname: 'Vantuo', userId: '13812345678' },
    { name: 'an empty "name"', stored: { name: '' }, nickname: '', userId: '13812345678' },
    {
      name: 'a stored "userId"',
      stored: { name: '小明', userId: 'oUser1234567890' },
      nickname: '小明',
      userId: 'oUser1234567890',
    },
  ])('$name', async ({ stored, nickname, userId }) => {
    const { c } = profile(stored);
    await c._loadUserData();
    expect(c._nickname).toBe(nickname);
    expect(c._userId).toBe(userId);
    // Checks just that masking keeps the length; the masked text itself is compared in the
    // recharge test.
    expect(c.maskedUserId).toHaveLength(userId.length);
  });

  it('waits for a sign-in still writing the login record', async () => {
    // The promise executor runs at once and puts the real resolver here, so `finish()` below
    // releases the waiting load.
    let finish = () => {};
    const saved = new Promise<void>((resolve) => (finish = resolve));
    const { c, store } = profile({}, { saved });
    const loading = c._loadUserData();
    // The store answers within the turn: a load not waiting for the record has read it by now.
    await nextTurn();
    // Written after the load began. A load that had not waited would have found no name and shown
    // the default nickname.
    store.values.set('name', '用户0601');
    finish();
    await loading;
    expect(c._nickname).toBe('用户0601');
  });

  // Null or absent data counts as 0. A refusal leaves the old 7 even though it carries 50, and
  // 12.5 is rejected as a non-integer, which ends in the caught exception.
  it.each([
    { answer: { code: 0, data: 42 }, points: 42, line: undefined },
    { answer: { code: 0, data: null }, points: 0, line: undefined },
    { answer: { code: 0 }, points: 0, line: undefined },
    { answer: { code: 3, data: 50 }, points: 7, line: 'Failed to fetch points' },
    { answer: { code: 0, data: 12.5 }, points: 7, line: /^Exception: / },
  ])('balance answer $answer', async ({ answer, points, line }) => {
    service.answer(POINTS, () => answer);
    const { c, lines } = profile();
    // 7 matches none of the answers, so a balance left alone can be told from one set to 0.
    c._availablePoints = 7;
    await c._fetchAvailablePoints();
    expect(c._availablePoints).toBe(points);
    expect(service.bodiesOf(POINTS)).toEqual([{}]);
    // The last line is the one to check, since the raw response is logged before the outcome.
    if (line) expect(lines[lines.length - 1]).toMatch(line);
  });

  it('an unreachable service leaves the balance at 0', async () => {
    const { c, lines } = profile({}, { base: UNSERVED_BASE });
    await c._fetchAvailablePoints();
    expect(c._availablePoints).toBe(0);
    // The failure arrives as an answer with a non-zero code, not as a thrown error, hence this
    // line and not one starting with "Exception".
    expect(lines).toContain('Failed to fetch points');
  });

  it('asks for the balance again each time it comes into view and when a task changes status', async () => {
    const { c, services } = profile();
    c.start();
    await waitUntil(() => c._availablePoints === 100);
    service.answer(POINTS, () => ({ code: 0, data: 90 }));
    // The first view is the start-up load's: only the second asks.
    c.cameIntoView();
    c.cameIntoView();
    await waitUntil(() => c._availablePoints === 90);
    // One request from `start()` and one from the second view; the first view added none.
    expect(service.bodiesOf(POINTS)).toHaveLength(2);

    service.answer(ApiPath.GET_DRAWING_TASK_STATUS, () => ({
      code: 0,
      data: [
        {
          task_id: '1',
          prompt: '',
          type: '',
          size: '方图',
          status: 'fail',
          createdtime: '2024.08.30 21:00:00',
          img_url_list: [],
          queue_rank: 0,
        },
      ],
    }));
    // Back to 100, so that the wait below can tell a new answer from the 90 already held.
    service.answer(POINTS, () => ({ code: 0, data: 100 }));
    // The controller watches the task store belonging to these same services, so loading the
    // failed task here makes it fetch the balance a third time.
    await taskStoreOf(services).reload();
    await waitUntil(() => c._availablePoints === 100);
    c.dispose();
  });

  it('hands the recharge screen the masked identifier, the avatar and the nickname', async () => {
    const { c, navigation, picks } = profile({ name: '小明' });
    await c._loadUserData();
    // Called before and after the pick: the parameters are taken at the moment of the tap, so the
    // first set has a null avatar and the second has the path.
    c._onRecharge();
    picks.push({ path: 'file:///a.png' });
    await c._pickAvatarImage();
    c._onRecharge();
    expect(navigation.recharge).toEqual([
      { userId: '138****5678', avatar: null, nickname: '小明' },
      { userId: '138****5678', avatar: 'file:///a.png', nickname: '小明' },
    ]);
  });
});

describe('nickname editing', () => {
  it('sends the trimmed name with the real identifier and stores both on success', async () => {
    const { c, store, toasts } = profile({ name: '旧名' });
    await c._loadUserData();
    c._showUpdateNicknameDialog();
    expect(c.nicknameDraft).toBe('旧名');
    c.setNicknameDraft('  新名字  ');
    await c.saveNickname();
    // The controller wraps this in `param`, and the body that arrives is the content of `param`.
    // The identifier is sent unmasked.
    expect(service.bodiesOf(NICKNAME)).toEqual([
      { user_info: { id: '13812345678', name: '新名字' } },
    ]);
    expect(c._nickname).toBe('新名字');
    expect(c.nicknameDraft).toBeNull();
    expect(toasts).toEqual(['昵称更新成功']);
    expect(store.values.get('name')).toBe('新名字');
    // Nothing was stored under this key at first; the identity used as a fallback is written once
    // the service accepts.
    expect(store.values.get('userId')).toBe('13812345678');
  });

  it.each(['', '   '])('"保存" with %j does nothing', async (text) => {
    const { c, toasts } = profile();
    await c._loadUserData();
    c._showUpdateNicknameDialog();
    c.setNicknameDraft(text);
    await c.saveNickname();
    expect(service.received.filter((r) => r.path === NICKNAME)).toEqual([]);
    // The draft keeps its blanks: trimming works on a local copy, and the method returns before it
    // sends or changes anything.
    expect(c.nicknameDraft).toBe(text);
    expect(toasts).toEqual([]);
  });

  // A message from the service is appended after a full-width colon; without one, the toast is the
  // bare sentence.
  it.each([
    [{ code: 2, message: '昵称最多 20 个字' }, '更新昵称失败：昵称最多 20 个字'],
    [{ code: -1, data: [] }, '更新昵称失败'],
  ])(
    'a refusal %j keeps the dialog open with the text as typed, says %j and stores nothing',
    async (answer, said) => {
      service.answer(NICKNAME, () => answer);
      const { c, store, toasts, lines } = profile({ name: '旧名' });
      await c._loadUserData();
      c._showUpdateNicknameDialog();
      c.setNicknameDraft(' 很长的名字 ');
      await c.saveNickname();
      // The spaces survive because only the sent name was trimmed, so the user can go on editing
      // what was typed.
      expect(c.nicknameDraft).toBe(' 很长的名字 ');
      expect(c._nickname).toBe('旧名');
      expect(toasts).toEqual([said]);
      expect(store.values.get('name')).toBe('旧名');
      expect(store.values.has('userId')).toBe(false);
      expect(lines).toContain('Error: Failed to update nickname');
    },
  );

  it('"取消" closes the dialog and changes nothing', async () => {
    const { c } = profile({ name: '旧名' });
    await c._loadUserData();
    c._showUpdateNicknameDialog();
    c.setNicknameDraft('别的');
    c.closeNicknameDialog();
    expect(c.nicknameDraft).toBeNull();
    // Typing changes the draft alone; the shown nickname moves only after the service has accepted
    // it, so closing has nothing to undo.
    expect(c._nickname).toBe('旧名');
    expect(service.received.filter((r) => r.path === NICKNAME)).toEqual([]);
  });
});

describe('pictures', () => {
  it('a pick shows and stores the path; a second replaces it; a cancel changes nothing', async () => {
    const { c, store, picks } = profile();
    picks.push({ path: 'blob:one' }, { path: 'blob:two' });
    await c._pickAvatarImage();
    expect(c._avatarFile?.path).toBe('blob:one');
    await c._pickAvatarImage();
    expect(c._avatarFile?.path).toBe('blob:two');
    expect(store.values.get('avatar_image')).toBe('blob:two');
    // Both queued pictures are used up by now, so this pick returns null and stands for the
    // cancel.
    await c._pickBackgroundImage();
    expect(c._backgroundFile).toBeNull();
    expect(store.values.has('background_image')).toBe(false);
  });

  it('a picker error keeps the previous pictures', async () => {
    const { c, store } = profile(
      {},
      {
        pickImage: async () => {
          throw new Error('permission refused');
        },
      },
    );
    c._backgroundFile = { path: 'blob:before' };
    // Resolves despite the throw, because the controller catches and logs it before it touches the
    // field or the store.
    await c._pickBackgroundImage();
    expect(c._backgroundFile.path).toBe('blob:before');
    expect(store.values.size).toBe(0);
  });
});

describe('logout', () => {
  it('shows the login screen at once and clears the record and the profile keys after', async () => {
    const { c, store, lines, navigation, cleared } = profile({
      name: '小明',
      userId: '13812345678',
      avatar_image: 'blob:a',
      background_image: 'blob:b',
      phone: '13812345678',
      task_forms: '[["5",{}]]',
    });
    // The token is held outside the services built for this test, so it is emptied again at the
    // end to keep it out of later requests.
    AuthToken.set('token-of-this-phone-0123456789');
    c.onLogout();
    // Checked without awaiting: the navigation happens within the same call, while the clearing is
    // still waiting on its first steps.
    expect(navigation.login).toBe(1);
    expect(lines).not.toContain('logout!!!');
    // This line is logged after the service has answered and the keys are removed, so everything
    // below can be checked without further waiting.
    await waitUntil(() => lines.at(-1) === 'logout!!!');
    expect(cleared).toEqual(['login record']);
    for (const key of ['name', 'userId', 'avatar_image', 'background_image', 'task_forms']) {
      expect(store.values.has(key)).toBe(false);
    }
    expect(lines[lines.length - 1]).toBe('logout!!!');
    // The service was told, with the token the record held before it was emptied.
    const told = service.received.filter((r) => r.path === LOGOUT);
    expect(told).toHaveLength(1);
    expect(told[0].headers.authorization).toBe('Bearer token-of-this-phone-0123456789');
    expect(told[0].body).toEqual({});
    AuthToken.set('');
  });

  it('clears the phone all the same when the service cannot be told', async () => {
    // Two ways to fail: nobody answers at the first address, and the running service refuses with
    // code 1099. Both must end with the phone cleared.
    for (const base of [UNSERVED_BASE, service.url]) {
      service.answer(LOGOUT, () => ({ code: 1099, data: null, message: 'down' }));
      const { c, store, lines, cleared } = profile({ name: '小明', userId: '138' }, { base });
      c.onLogout();
      await waitUntil(() => lines.at(-1) === 'logout!!!');
      expect(cleared).toEqual(['login record']);
      expect(store.values.has('userId')).toBe(false);
      // Matches the start of the line, because the code after it differs between the two failures.
      expect(lines).toContainEqual(expect.stringMatching(/^服务端注销失败/));
    }
  });

  it('a store failure stops the clearing but not the navigation', async () => {
    const { c, store, lines, navigation } = profile({ name: '小明' });
    // The login record still clears, since its function here writes to the map itself; the failure
    // comes when the controller removes the first profile key.
    store.failing = true;
    c.onLogout();
    // Waits for either ending, so a logout that wrongly ran to its end would fail on the assertion
    // below instead of timing out.
    await waitUntil(() =>
      lines.some((line) => line === 'logout!!!' || line.startsWith('Exception')),
    );
    expect(navigation.login).toBe(1);
    expect(lines).not.toContain('logout!!!');
  });
});
