/*
 * Reads real answers of a locally started service into the task, collection and choice list
 * models, so the models are checked against what the service sends rather than hand-written
 * envelopes. One service and one signed-in user are shared by both tests, with the user's identity
 * and token held in global session state. The first test creates a drawing, polls until it
 * succeeds and compares the other two lists with the finished task. The second removes the token,
 * expects a refusal and has to put the token back.
 */
import { settings } from '@/core/config/settings';
import { GlobalSettings } from '@/core/session/globalSettings';
import { AuthToken } from '@/core/session/authToken';
import { HttpService } from '@/core/http/httpService';
import { ApiUrl } from '@/core/http/apiUrl';
import { startLocalService, type SignedInUser, type TestService } from '../../../test/localService';
import { waitUntil } from '../../../test/support/waitUntil';
import { UserChoicesImgListModel } from './userChoicesImgModel';
import { UserCollectionImgListModel } from './userCollectionImgModel';
import { UserTaskListModel } from './userTaskModel';
import { ApiPath } from '@quillora/contract';

let service: TestService;
let user: SignedInUser;

beforeAll(async () => {
  service = await startLocalService({ DRAW_STEP_MS: '100' });
  // Sign-in needs the running service, and the session fields below need the user it returns, so
  // the order is fixed.
  user = await service.signIn('13700004101');
  GlobalSettings.userIdentity = user.openId;
  AuthToken.set(user.token);
}, 120_000);

afterAll(async () => {
  AuthToken.set('');
  GlobalSettings.userIdentity = '';
  // `service` is still undefined when the start failed, and this hook runs even then.
  await service?.stop();
});

/** The same endpoint on this test's service. */
const path = (endpoint: string) => service.url + new URL(endpoint).pathname;

/**
 * `type` is deliberately empty: the labels expected below depend on it.
 */
function drawing(prompt: string) {
  return {
    img_info: {
      prompt,
      size: '竖图',
      class: '人像',
      type: '',
      style: '国风',
      sex: '男',
      picture: '',
    },
  };
}

async function tasks() {
  const answer = await HttpService.post(path(ApiUrl.GET_DRAWING_TASK_STATUS), {
    param: { img_info: { task_id: -1 } },
  });
  // A refused answer reads as an empty list, so `items[0]` would then be undefined for the
  // callers.
  return UserTaskListModel.fromJson(answer);
}

describe("the local service's answers", () => {
  it('read into task, collection and choice records', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const created = await user.post(ApiPath.CREATE_DRAWING_TASK, drawing('港口的黄昏'));
    expect(created.code).toBe(0);
    const waiting = (await tasks()).items[0];
    // The model accepts `task_id` as text only, so the created id is turned into text before
    // comparing.
    expect(waiting.taskId).toBe(String(created.data));
    // The empty type is filtered out of [type, size], leaving the size alone.
    expect(waiting.taskLabels).toEqual(['竖图']);
    expect(Number.isInteger(waiting.queueRank)).toBe(true);

    let finished = waiting;
    // Each poll reassigns `finished`, so after the wait it holds the successful task. A task that
    // fails instead keeps polling until the 30 s timeout, which stays below the test's own 60 s.
    await waitUntil(async () => (finished = (await tasks()).items[0]).status === 'success', {
      timeoutMs: 30_000,
      stepMs: 100,
    });
    expect(finished.statusTitle).toBe('已完成');
    // The exact span can't be fixed here: creation time is real while the finish time is a
    // constant. A task created after that constant gets negative seconds, which still end in 秒.
    expect(finished.duration).toMatch(/秒$/);
    expect(finished.imgUrlList).toHaveLength(4);

    const pictureBase = `${settings.publicPicBase}/pictures/`;
    const collections = UserCollectionImgListModel.fromJson(
      await HttpService.post(path(ApiUrl.GET_COLLECTED_IMAGES)),
    );
    // Just the first of the four pictures is expected among the collected ones.
    expect(collections.items.map((c) => c.imageUrl)).toEqual([finished.imgUrlList[0]]);
    expect(collections.items[0].imageUrl.startsWith(pictureBase)).toBe(true);

    const choices = UserChoicesImgListModel.fromJson(
      await HttpService.post(path(ApiUrl.GET_CHOICES_IMAGES)),
    );
    expect(choices.items).toHaveLength(1);
    expect(choices.items[0]).toMatchObject({ task_id: finished.taskId, styles: ['国风', ''] });
    expect(choices.items[0].image_urls).toEqual(finished.imgUrlList);
  }, 60_000);

  it('stay empty when the service refuses a caller without a token', async () => {
    AuthToken.set('');
    try {
      const answer = await HttpService.post(path(ApiUrl.GET_COLLECTED_IMAGES));
      expect(answer.code).not.toBe(0);
      expect(UserCollectionImgListModel.fromJson(answer).items).toEqual([]);
    } finally {
      // Restored even when an expectation above throws, because the token is shared state.
      AuthToken.set(user.token);
    }
  });
});
