/*
 * Renders the home page against a loopback HTTP server and checks what is drawn and where a tap
 * leads. A test sets the server's answers first, then renders, waits for the three lists, and only
 * then looks at the screen. The server and the services live in two shared variables that the
 * teardown reads, so the services a test renders with must be the ones kept there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Call } from '@/core/events/call';
import { LoopbackServer } from '../../../test/support/loopbackServer';
import { renderWithServices } from '../../../test/support/render';
import { tasksAnswer } from '../../../test/support/taskFixtures';
import { testServices } from '../../../test/support/testServices';
import { HomePage } from './HomePage';
import { taskStoreOf } from './taskStore';
import { EMPTY_CHOICES, EMPTY_COLLECTIONS, EMPTY_TASKS } from './homeRows';
import { propOf } from '../../../test/support/drawn';
import { fakeTimers } from '../../../test/support/fakeClock';
import { ApiPath } from '@quillora/contract';

const TASKS_PATH = ApiPath.GET_DRAWING_TASK_STATUS;
const COLLECTIONS_PATH = ApiPath.GET_COLLECTED_IMAGES;
const CHOICES_PATH = ApiPath.GET_CHOICES_IMAGES;
let server: LoopbackServer;
let services: ReturnType<typeof testServices>;

beforeEach(async () => {
  // The callback map is static and outlives a test; clearing it keeps a tab registered earlier
  // from answering events here.
  Call._callMap.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // A path without an answer of its own gets an empty successful list, so a test sets only the
  // lists it cares about.
  server = await LoopbackServer.start({ fallback: { json: { code: 0, data: [] } } });
});
afterEach(async () => {
  // The store outlives the tab (as it does in the app): it stops with the test.
  taskStoreOf(services).close();
  // The real clock is back before the server closes, so whatever closing waits for does not hang
  // on a clock nobody advances.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

/**
 * The two stub screens print their route params as JSON, which lets a test compare exactly what a
 * tap passed on.
 */
async function renderHome() {
  function Detail({ route }: { route: { params?: object } }) {
    return <Text testID="detail-params">{JSON.stringify(route.params)}</Text>;
  }
  function Large({ route }: { route: { params?: object } }) {
    return <Text testID="large-params">{JSON.stringify(route.params)}</Text>;
  }
  services = testServices({ base: server.url, log: () => {} });
  return await renderWithServices(<HomePage />, {
    services,
    screens: { TaskDetail: Detail, HighDefinition: Large },
  });
}

/** The three lists were asked for and every answer is drawn. */
const loaded = () =>
  waitFor(() => {
    // The count alone would not do, because a request is seen before its answer is drawn. It is
    // exact, so a test that loads again has to count for itself.
    expect(server.seen()).toHaveLength(3);
    expect(screen.queryAllByTestId('section-loading')).toHaveLength(0);
  });

describe('the home tab', () => {
  // The lists draw their cells in batches on a timer: on the test's clock, the last batch is
  // drawn before the page goes, not on its own after the test.
  beforeEach(fakeTimers);
  afterEach(() => act(() => jest.runOnlyPendingTimersAsync()));

  it.each([
    [5, 3],
    [4, 4],
  ])('shows %i listed tasks as %i cards', async (listed, cards) => {
    // Finished tasks: no checks of their own run while the page is looked at.
    server.on(TASKS_PATH, tasksAnswer(listed, 'success'));
    await renderHome();
    await loaded();
    expect(screen.getAllByTestId('task-card')).toHaveLength(cards);
    expect(screen.queryByText(EMPTY_TASKS)).toBeNull();
  });

  it('shows the three titles and three empty boxes when nothing is listed', async () => {
    await renderHome();
    await loaded();
    for (const text of [
      '我的任务',
      '我的收藏',
      '我的待选',
      EMPTY_TASKS,
      EMPTY_COLLECTIONS,
      EMPTY_CHOICES,
    ]) {
      // getByText throws unless exactly one element matches, so a text drawn twice fails here too.
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryAllByTestId('task-card')).toHaveLength(0);
  });

  it('shows each section loading until its answer, and a failed one with a retry', async () => {
    let release!: () => void;
    // One promise holds back both answers, so the page can be looked at before any list has
    // arrived.
    const held = new Promise<void>((resolve) => (release = resolve));
    server
      .on(TASKS_PATH, () => held.then(() => ({ status: 502 })))
      .on(COLLECTIONS_PATH, () => held.then(() => ({ json: { code: 0, data: [] } })));
    await renderHome();
    // The lists are asked for one after another, so one request is out while its answer is held,
    // yet all three sections already show a spinner.
    await waitFor(() => expect(server.seen()).toHaveLength(1));
    expect(screen.getAllByTestId('section-loading')).toHaveLength(3);
    expect(screen.queryByText(EMPTY_TASKS)).toBeNull();
    release();
    await loaded();
    expect(screen.getByText('网络异常，下拉刷新重试')).toBeTruthy();
    expect(screen.queryByText(EMPTY_TASKS)).toBeNull();
    expect(screen.getByText(EMPTY_COLLECTIONS)).toBeTruthy();
    server.on(TASKS_PATH, tasksAnswer(1, 'success'));
    await fireEvent.press(screen.getByTestId('section-retry'));
    await waitFor(() => expect(screen.getAllByTestId('task-card')).toHaveLength(1));
    // The retry asks for all three lists again, not just the failed one: 3 + 3 = 6.
    await waitFor(() => expect(server.seen()).toHaveLength(6));
  });

  it('shows collected pictures, opens one large, and a group only from its number', async () => {
    const urls = ['a', 'b', 'c', 'd'].map((id) => `https://pics.example/${id}.png`);
    server.on(COLLECTIONS_PATH, { json: { code: 0, data: urls } }).on(CHOICES_PATH, {
      json: { code: 0, data: [{ task_id: '77', type: '全身', style: '水彩', url: urls }] },
    });
    await renderHome();
    await loaded();
    expect(screen.getByText('NO.77')).toBeTruthy();
    // Four pictures fill one row of three and start a second; the two blank slots there carry no
    // test id and are not counted.
    expect(screen.getAllByTestId('collection-picture')).toHaveLength(4);
    expect(screen.queryByText(EMPTY_COLLECTIONS)).toBeNull();
    expect(screen.queryByText(EMPTY_CHOICES)).toBeNull();
    // The style text belongs to the same group, but a tap on it must not leave the page.
    await fireEvent.press(screen.getByText('水彩'));
    expect(screen.queryByTestId('detail-params')).toBeNull();
    await fireEvent.press(screen.getByText('NO.77'));
    const params: unknown = JSON.parse(
      propOf<string>(screen.getByTestId('detail-params'), 'children'),
    );
    expect(params).toEqual({ task_id: '77', type: '全身', style: '水彩', image_urls: urls });
  });

  it('opens a collected picture large by a tap', async () => {
    const urls = ['a', 'b'].map((id) => `https://pics.example/${id}.png`);
    server.on(COLLECTIONS_PATH, { json: { code: 0, data: urls } });
    await renderHome();
    await loaded();
    expect(screen.getAllByTestId('collection-picture')).toHaveLength(2);
    // Labels count from 1, so picture 2 is urls[1].
    await fireEvent.press(screen.getByLabelText('查看收藏 2'));
    const params: unknown = JSON.parse(
      propOf<string>(screen.getByTestId('large-params'), 'children'),
    );
    expect(params).toEqual({ imageUrl: urls[1] });
  });
});
