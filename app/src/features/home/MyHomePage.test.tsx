import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { loadPaper } from '@/ui/paper/paper';
import { ApiUrl } from '@/core/http/apiUrl';
import { MyHomePage } from './MyHomePage';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

let lines: string[] = [];

// The shell is drawn with Paper, which the app loads before it shows the shell.
beforeAll(() => loadPaper());

beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

/** Lets the tab screens' requests (to an address nobody serves) finish before logging is restored. */
afterEach(async () => {
  const count = (prefix: string) => lines.filter((line) => line.startsWith(prefix)).length;
  await waitFor(() => expect(count('finally!!!')).toBe(count('url:')), { timeout: 10_000 });
  jest.restoreAllMocks();
});

function shell(initialIndex: 0 | 1 | 2) {
  render(
    <NavigationContainer>
      <MyHomePage initialIndex={initialIndex} />
    </NavigationContainer>,
  );
}

// The shell's own header comes first; a tab screen may have headings of its own.
const title = () => screen.getAllByRole('header')[0];
const tab = (name: string) => screen.getByRole('tab', { name });

describe('MyHomePage', () => {
  it('opens on the creation tab while the home tab starts loading its lists', async () => {
    shell(1);
    expect(title()).toHaveTextContent('原创');
    expect(tab('原创')).toBeSelected();
    expect(tab('首页')).not.toBeSelected();
    await waitFor(() => expect(lines).toContain(`url:${ApiUrl.GET_DRAWING_TASK_STATUS}`));
  });

  it('switches title, selection and visible screen on a tap; the same tab changes nothing', () => {
    shell(0);
    expect(title()).toHaveTextContent('首页');
    fireEvent.press(tab('我的'));
    expect(title()).toHaveTextContent('我的');
    expect(tab('我的')).toBeSelected();
    fireEvent.press(tab('我的'));
    expect(title()).toHaveTextContent('我的');
    expect(tab('首页')).not.toBeSelected();
  });
});
