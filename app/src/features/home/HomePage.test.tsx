import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { HttpService } from '@/core/http/httpService';
import { Call } from '@/core/events/call';
import { HomePage } from './HomePage';
import type { HomePageDeps } from './HomePageController';
import {
  CHOICES_PATH,
  COLLECTIONS_PATH,
  HomeTestServer,
  TASKS_PATH,
  tasksAnswer,
} from '../../../test/support/homeTestServer';
import { EMPTY_CHOICES, EMPTY_COLLECTIONS, EMPTY_TASKS } from './homeRows';

const Stack = createNativeStackNavigator();
let server: HomeTestServer;

beforeEach(async () => {
  Call._callMap.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server = await new HomeTestServer().start();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

function renderHome() {
  const deps: HomePageDeps = {
    post: (url, options) => HttpService.post(url, options),
    hub: Call,
    log: () => {},
    endpoints: server.endpoints,
  };
  function Detail({ route }: { route: { params?: object } }) {
    return <Text testID="detail-params">{JSON.stringify(route.params)}</Text>;
  }
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">{() => <HomePage deps={deps} />}</Stack.Screen>
        <Stack.Screen name="TaskDetail" component={Detail} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const loaded = () => waitFor(() => expect(server.seen).toHaveLength(3));

describe('the home tab', () => {
  it.each([
    [5, 3],
    [4, 4],
  ])('shows %i listed tasks as %i cards', async (listed, cards) => {
    server.answer(TASKS_PATH, tasksAnswer(listed));
    renderHome();
    await waitFor(() => expect(screen.getAllByTestId('task-card')).toHaveLength(cards));
    await loaded();
    expect(screen.queryByText(EMPTY_TASKS)).toBeNull();
  });

  it('shows the three titles and three empty boxes when nothing is listed', async () => {
    renderHome();
    await loaded();
    for (const text of [
      '我的任务',
      '我的收藏',
      '我的待选',
      EMPTY_TASKS,
      EMPTY_COLLECTIONS,
      EMPTY_CHOICES,
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryAllByTestId('task-card')).toHaveLength(0);
  });

  it('shows collected pictures and opens a group only from its number', async () => {
    const urls = ['a', 'b', 'c', 'd'].map((id) => `https://pics.example/${id}.png`);
    server.answer(COLLECTIONS_PATH, { json: { code: 0, data: urls } }).answer(CHOICES_PATH, {
      json: { code: 0, data: [{ task_id: '77', type: '全身', style: '水彩', url: urls }] },
    });
    renderHome();
    await waitFor(() => expect(screen.getByText('NO.77')).toBeTruthy());
    expect(screen.getAllByTestId('collection-picture')).toHaveLength(4);
    expect(screen.queryByText(EMPTY_COLLECTIONS)).toBeNull();
    expect(screen.queryByText(EMPTY_CHOICES)).toBeNull();
    fireEvent.press(screen.getAllByTestId('collection-picture')[0]);
    fireEvent.press(screen.getByText('水彩'));
    expect(screen.queryByTestId('detail-params')).toBeNull();
    fireEvent.press(screen.getByText('NO.77'));
    const params = JSON.parse(String(screen.getByTestId('detail-params').props.children));
    expect(params).toEqual({ task_id: '77', type: '全身', style: '水彩', image_urls: urls });
  });
});
