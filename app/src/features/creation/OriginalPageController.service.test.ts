/*
 * Runs the creation controller against a locally started drawing service, so that task, charge and
 * balance are checked together. One service serves the whole file, and each test signs in its own
 * user so that charges don't mix. The helper tabOf puts that user into the global session,
 * finishes the start-up loads and returns arrays recording requests, messages and navigation.
 */
import { GlobalSettings } from '@/core/session/globalSettings';
import { settings } from '@/core/config/settings';
import type { AppNavigation } from '@/app/navigation/routes';
import { AuthToken } from '@/core/session/authToken';
import { HttpService } from '@/core/http/httpService';
import { Call, REFRESH_TASK_STATUS } from '@/core/events/call';
import { startLocalService, type SignedInUser, type TestService } from '../../../test/localService';
import { testServices } from '../../../test/support/testServices';
import { OriginalPageController } from './OriginalPageController';
import { ApiPath, DEFAULT_TASK_BODY } from '@quillora/contract';

const CHARGE = ApiPath.DECREASE_POINTS;
const TASK = ApiPath.CREATE_DRAWING_TASK;

let service: TestService;
beforeAll(async () => {
  // Starting the service can take far longer than the default hook timeout, hence 120 seconds.
  service = await startLocalService();
}, 120_000);
// The optional call covers a failed start, where service was never assigned.
afterAll(() => service?.stop());
// The callback map and the reference address are global and would leak between tests. An empty
// refresh listener is registered because an accepted task notifies that event, and the
// notification fails when nobody listens.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  Call._callMap.clear();
  Call.addCallback(REFRESH_TASK_STATUS, () => undefined);
  GlobalSettings.refImgUrl = '';
});
afterEach(() => jest.restoreAllMocks());

/** A creation tab of a signed-in user, its loads done, that records what it sent and showed. */
async function tabOf(user: SignedInUser) {
  // Identity and token are global, so the tab acts for the user set last; a test should work with
  // one tab at a time.
  GlobalSettings.userIdentity = user.openId;
  AuthToken.set(user.token);
  const sent: string[] = [];
  const toasts: string[] = [];
  const pushed: unknown[] = [];
  // Catalogue pictures carry the configured service base, which is swapped here for the address of
  // the local service.
  const toService = (url: string) => url.replace(settings.serviceBase, service.url);
  const services = testServices({
    base: service.url,
    http: {
      post: (url, options) => {
        // The path is noted before the request is forwarded, so a request that fails is recorded
        // too.
        sent.push(new URL(url).pathname);
        return HttpService.post(url, options);
      },
    },
    toast: (text) => void toasts.push(text),
    log: () => undefined,
  });
  const c = new OriginalPageController(services, {
    navigation: { push: (...args: unknown[]) => pushed.push(args) } as unknown as AppNavigation,
  });
  // The loads are awaited directly instead of through start(), which doesn't wait for them. The
  // array is then emptied in place, because the post wrapper holds this same array.
  await c._initData();
  await c._fetchOperationPoints();
  sent.length = 0;
  return { c, sent, toasts, pushed, toService };
}

async function balance(user: SignedInUser): Promise<number> {
  const answer = await user.post(ApiPath.GET_AVAILABLE_POINTS, {});
  return answer.data as number;
}

describe('creation tab against the local drawing service', () => {
  it('submits the default form, reports the task number and charges the drawing once', async () => {
    const user = await service.signIn('13900000401');
    const before = await balance(user);
    const { c, sent, toasts, pushed } = await tabOf(user);
    expect(c._filteredStyles.length).toBeGreaterThan(0);
    expect(c._operationList.find('DRAWING')).toBeDefined();
    await c._callStartCreating();
    expect(toasts).toEqual([expect.stringMatching(/^任务提交成功，任务编号为:\d+$/)]);
    expect(pushed).toEqual([['Home', { initialIndex: 0 }]]);
    expect(sent).toEqual([TASK, CHARGE]);
    // A fall of exactly 10 rules out both a missing charge and a double one: 100 before must give
    // 90 after, not 100 or 80.
    expect(await balance(user)).toBe(before - 10);
  });

  it('sends a sample picture of the catalogue as reference, and the service takes it', async () => {
    const user = await service.signIn('13900000402');
    const { c, toasts, toService } = await tabOf(user);
    const pic = c._styleInfoModelList.items[0].pic ?? '';
    c._onSetRefImgUrl(toService(pic));
    const encoded = await c._netImageToBase64(c._refImgUrl);
    // The first byte of a PNG file is not text; the three after it spell "PNG", so bytes 1 to 3
    // are compared.
    expect(Buffer.from(encoded, 'base64').subarray(1, 4).toString('latin1')).toBe('PNG');
    await c._callStartCreating();
    expect(toasts).toEqual([expect.stringMatching(/^任务提交成功/)]);
  });

  it("shows the service's refusal to a user without enough points and sends no charge", async () => {
    const user = await service.signIn('13900000403');
    // Accepted tasks hold their points: ten of them spend the starting balance.
    for (let i = 0; i < 100 && (await user.post(TASK, DEFAULT_TASK_BODY)).code === 0; i++);
    // The tab is built after the points are spent, and the spending posts go through the user
    // directly, so they don't appear in sent.
    const { c, sent, toasts, pushed } = await tabOf(user);
    await c._callStartCreating();
    expect(toasts).toEqual(['任务提交失败: 点子不足，请先充值']);
    expect(sent).toEqual([TASK]);
    expect(pushed).toEqual([]);
  });
});
