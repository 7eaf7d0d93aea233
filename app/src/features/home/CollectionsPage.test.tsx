/*
 * Runs the collected pictures screen inside a real navigation stack, against a local server that
 * deals out pages. Each test sets the route for the collected images first, then renders and waits
 * for the cells, as the first page is asked for on opening. One test follows the cursors through a
 * failed page and its retry, the other follows a tap to the large view.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ApiPath } from '@quillora/contract';
import { LoopbackServer } from '../../../test/support/loopbackServer';
import { pagedListRoute, pictures } from '../../../test/support/pagedListRoute';
import { renderWithServices } from '../../../test/support/render';
import { testServices } from '../../../test/support/testServices';
import type { ScreenProps } from '@/app/navigation/routes';
import { CollectionsPage } from './CollectionsPage';

let server: LoopbackServer;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // A path without a route of its own gets an empty successful list, so unrelated requests do not
  // fail a test.
  server = await LoopbackServer.start({ fallback: { json: { code: 0, data: [] } } });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Starts on an empty element and then resets the stack to the collections, so the page gets a
 * working `navigation`. `Large` stands in for the large view and prints its route parameters for
 * the test to read.
 */
async function renderCollections() {
  function Large({ route }: { route: { params?: object } }) {
    return <Text testID="large-params">{JSON.stringify(route.params)}</Text>;
  }
  function Screen({ navigation }: { navigation: ScreenProps<'Collections'>['navigation'] }) {
    return <CollectionsPage navigation={navigation} route={{ key: 'c', name: 'Collections' }} />;
  }
  const view = await renderWithServices(<></>, {
    services: testServices({ base: server.url, log: () => {} }),
    screens: { HighDefinition: Large, Collections: Screen },
  });
  view.stack!.navigation.reset({ routes: [{ name: 'Collections' }] });
  return view;
}

/**
 * Fires the list's event directly, as no real scrolling or layout happens in the test.
 */
const scrollToEnd = () => fireEvent(screen.getByTestId('collections-page-list'), 'endReached');

describe('the collected pictures screen', () => {
  it('shows a failed page as a failure with a retry under the pictures, not as the end', async () => {
    const paged = pagedListRoute(pictures(50));
    let failing = true;
    // Index 1 is the second request: the first page of 30 arrives, the next one fails.
    server.on(ApiPath.GET_COLLECTED_IMAGES, (received, index) =>
      index === 1 && failing ? { status: 500 } : paged(received, index),
    );
    await renderCollections();
    await waitFor(() => expect(screen.getAllByTestId('collection-picture').length).toBe(30));
    await scrollToEnd();
    await waitFor(() => expect(screen.getByTestId('list-more-failed')).toBeTruthy());
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.queryByTestId('list-empty')).toBeNull();
    expect(screen.getAllByTestId('collection-picture')).toHaveLength(30);

    failing = false;
    await fireEvent.press(screen.getByTestId('list-more-retry'));
    await waitFor(() => expect(screen.queryByTestId('list-more-failed')).toBeNull());
    // The retry repeats the cursor of the failed page. Moving on instead would lose the 20
    // pictures from 31 to 50.
    const cursors = server.seen().map((r) => (r.body as { cursor: string }).cursor);
    expect(cursors).toEqual(['', '1700000000.30', '1700000000.30']);
    await scrollToEnd(); // the last page came: nothing more is asked for
    expect(server.seen()).toHaveLength(3);
  });

  it('opens a picture large by a tap', async () => {
    server.on(ApiPath.GET_COLLECTED_IMAGES, pagedListRoute(pictures(4)));
    await renderCollections();
    await waitFor(() => expect(screen.getAllByTestId('collection-picture')).toHaveLength(4));
    await fireEvent.press(screen.getByLabelText('查看收藏 3'));
    // Labels count from 1, so "查看收藏 3" is the picture at index 2. The whole parameter object is
    // compared, so an added task number or index would fail here.
    await waitFor(() =>
      expect(screen.getByTestId('large-params').props.children).toBe(
        JSON.stringify({ imageUrl: pictures(4)[2] }),
      ),
    );
  });
});
