/*
 * Renders the whole shell with its real tab screens and reads the tab in front from two places:
 * the first header and the selected state of the bar. `shell` mounts it for taps alone, while
 * `shellOnStack` also hands back the navigation stack, so that a screen can be pushed over it. The
 * back button cases run the same steps on both platforms and branch on `onAndroid` where the
 * outcome differs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform, Text } from 'react-native';
import { keepConsoleLines } from '../../../test/support/consoleLines';
import { renderWithServices } from '../../../test/support/render';
import { testServices } from '../../../test/support/testServices';
import { MyHomePage } from './MyHomePage';

// The library's mock module keeps its replacements under `default`, so the factory unwraps that to
// stand in for the named exports the shell imports.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The tab screens load against an address nobody serves.
const lines = keepConsoleLines();

// Undoes the `exitApp` spy, so that its call count does not carry over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

const services = testServices();

async function shell(initialIndex: 0 | 1 | 2) {
  await renderWithServices(<MyHomePage initialIndex={initialIndex} />, { services, screens: {} });
}

// The shell's own header comes first; a tab screen may have headings of its own.
const title = () => screen.getAllByRole('header')[0];
const tab = (name: string) => screen.getByRole('tab', { name });

describe('MyHomePage', () => {
  it('opens on the creation tab while the home tab starts loading its lists', async () => {
    await shell(1);
    expect(title()).toHaveTextContent('原创');
    expect(tab('原创')).toBeSelected();
    expect(tab('首页')).not.toBeSelected();
    // The request comes from the home tab, which is not in front here; seeing it logged proves
    // that hidden tabs are mounted and load too. The load starts asynchronously, hence the wait.
    await waitFor(() => expect(lines).toContain(`url:${services.api.GET_DRAWING_TASK_STATUS}`));
  });

  it('switches title, selection and visible screen on a tap; the same tab changes nothing', async () => {
    await shell(0);
    expect(title()).toHaveTextContent('首页');
    await fireEvent.press(tab('我的'));
    expect(title()).toHaveTextContent('我的');
    expect(tab('我的')).toBeSelected();
    await fireEvent.press(tab('我的'));
    expect(title()).toHaveTextContent('我的');
    expect(tab('首页')).not.toBeSelected();
  });
});

/** The shell as the stack's first screen, with a screen that can be pushed over it. */
async function shellOnStack(initialIndex: 0 | 1 | 2) {
  const { stack } = await renderWithServices(<MyHomePage initialIndex={initialIndex} />, {
    services,
    screens: { AllTasks: () => <Text>pushed</Text> },
  });
  return stack!;
}

/** The hardware back button; iOS has none, so nothing listens there. */
const pressBack = () =>
  act(async () => {
    // Emits the event by hand in place of a key press; the awaited promise lets the resulting
    // state updates finish inside `act`.
    DeviceEventEmitter.emit('hardwareBackPress');
    await Promise.resolve();
  });

describe(`back button (${Platform.OS})`, () => {
  const onAndroid = Platform.OS === 'android';

  it(
    onAndroid
      ? 'from 原创 or 我的 goes to 首页, and from 首页 leaves the app'
      : 'does not exist: the tab stays',
    async () => {
      // A press that nobody handles ends in `exitApp`, so counting its calls tells whether the
      // shell took the press.
      const leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      await shellOnStack(1);
      await screen.findByRole('tab', { name: '原创' });
      await pressBack();
      expect(tab(onAndroid ? '首页' : '原创')).toBeSelected();
      expect(leave).not.toHaveBeenCalled();
      // On iOS the test ends here, having shown that the press neither moved the tab nor left the
      // app.
      if (!onAndroid) return;

      await fireEvent.press(tab('我的'));
      await pressBack();
      expect(tab('首页')).toBeSelected();
      expect(title()).toHaveTextContent('首页');
      expect(leave).not.toHaveBeenCalled();
      // 首页 is already in front, so the shell lets this press through and the app is left exactly
      // once.
      await pressBack();
      expect(leave).toHaveBeenCalledTimes(1);
    },
  );

  (onAndroid ? it : it.skip)(
    'closes a screen pushed over the shell before it changes tabs',
    async () => {
      const stack = await shellOnStack(2);
      await screen.findByRole('tab', { name: '我的' });
      await act(async () => {
        stack.navigation.navigate('AllTasks');
        await Promise.resolve();
      });
      expect(await screen.findByText('pushed')).toBeTruthy();
      await pressBack();
      // Only the shell's own route remains, and 我的 is still selected: the first press was used up
      // by the stack. The second one then reaches the shell and moves it to 首页.
      await waitFor(() => expect(stack.getState().routes.map((r) => r.name)).toEqual(['Gate']));
      expect(tab('我的')).toBeSelected();
      await pressBack();
      expect(tab('首页')).toBeSelected();
    },
  );
});
