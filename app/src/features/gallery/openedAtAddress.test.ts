/*
 * Runs the task controllers without a screen against a local server, as if they were opened with a
 * task number but no pictures. Each test sets `answer` if the default does not suit, builds a
 * controller, calls `start` and waits for a load state or a `reset`. Together they separate three
 * outcomes: pictures to show, a task that leads home, and a failure that can be retried.
 */
import { ApiPath } from '@quillora/contract';
import { LoopbackServer, type Reply } from '../../../test/support/loopbackServer';
import { taskJson } from '../../../test/support/taskFixtures';
import { testServices } from '../../../test/support/testServices';
import { waitUntil } from '../../../test/support/waitUntil';
import { HighDefinitionImgPageController } from './HighDefinitionImgPageController';
import { TaskDetailPageController } from './TaskDetailPageController';

const HOME = { routes: [{ name: 'Home', params: { initialIndex: 0 } }] };
/**
 * A finished task numbered 12, the number every test here asks for.
 */
const done = (urls: string[]) => taskJson('12', 'success', { img_url_list: urls });

let server: LoopbackServer;
/**
 * The route reads this variable at each request, so a test can change the reply while the server
 * is running.
 */
let answer: Reply;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  answer = { json: { code: 0, data: [done(['a.png', 'b.png'])] } };
  server = await LoopbackServer.start({
    routes: { [ApiPath.GET_DRAWING_TASK_STATUS]: () => answer },
  });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Only the two calls the controllers' navigation type needs; fresh mocks for each test keep the
 * call counts apart.
 */
function navigation() {
  return { push: jest.fn(), reset: jest.fn() };
}

describe('the task screens opened at their address', () => {
  it('asks for that task alone and shows its pictures', async () => {
    const nav = navigation();
    const detail = new TaskDetailPageController(testServices({ base: server.url }), {
      taskId: '12',
      navigation: nav,
    });
    // The constructor only sets the state, since no addresses were given; the request goes out
    // with `start`.
    expect(detail.load).toBe('loading');
    detail.start();
    await waitUntil(() => detail.load === 'shown');
    expect(detail.imageUrls).toEqual(['a.png', 'b.png']);
    // The route holds the number as text, but the request carries `Number('12')`. The reply is
    // then searched by the text form.
    expect(server.received[0].body).toEqual({ img_info: { task_id: 12 } });
    detail._selectImage('b.png');
    detail._navigateToHighDefinitionPage();
    // The index is looked up in the loaded list, where 'b.png' stands second.
    expect(nav.push).toHaveBeenCalledWith('HighDefinition', {
      imageUrl: 'b.png',
      taskId: '12',
      index: 1,
    });
  });

  // The last column is the place asked for and also picks the controller: 0 builds the detail one,
  // anything else the large view. In the last row place 1 is past the end of a single picture.
  it.each<[string, Reply, number]>([
    ['a task the service does not list for this user', { json: { code: 0, data: [] } }, 0],
    ['a task without pictures', { json: { code: 0, data: [taskJson('12', 'queuing')] } }, 0],
    ['a place beyond its pictures', { json: { code: 0, data: [done(['a.png'])] } }, 1],
  ])('leads %s to the home tab', async (_name, reply, index) => {
    answer = reply;
    const nav = navigation();
    const services = testServices({ base: server.url });
    const page =
      index === 0
        ? new TaskDetailPageController(services, { taskId: '12', navigation: nav })
        : new HighDefinitionImgPageController(services, { taskId: '12', index, navigation: nav });
    page.start();
    await waitUntil(() => nav.reset.mock.calls.length > 0);
    expect(nav.reset).toHaveBeenCalledWith(HOME);
  });

  it('shows a refusal as a failure to retry, never as a foreign task', async () => {
    // The data is as empty as in the first row above; only the code differs, and it must lead to a
    // failure instead of home.
    answer = { json: { code: 401, message: '请重新登录', data: [] } };
    const nav = navigation();
    const page = new HighDefinitionImgPageController(testServices({ base: server.url }), {
      taskId: '12',
      index: 1,
      navigation: nav,
    });
    page.start();
    await waitUntil(() => page.load === 'failed');
    expect(nav.reset).not.toHaveBeenCalled();
    // The same controller and server go on, so this retry succeeds through the new reply alone.
    // Place 1 of the two addresses is 'b.png'.
    answer = { json: { code: 0, data: [done(['a.png', 'b.png'])] } };
    await page.loadPicture();
    expect([page.load, page.imageUrl]).toEqual(['shown', 'b.png']);
  });
});
