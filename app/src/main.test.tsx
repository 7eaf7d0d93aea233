/*
 * Renders the whole app and checks which screen a start arrives at. The outcome hangs on static
 * state in TokenUtil: the hooks supply the secure storage and the clock, and each test sets its
 * own preference store, which has to happen before render because the start reads it. Assertions
 * wait with findBy queries first, since the screens appear asynchronously.
 */
import { render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';
import { GlobalSettings } from '@/core/session/globalSettings';
import { keepConsoleLines } from '../test/support/consoleLines';
import { memorySecureStorage, memoryStore } from '../test/support/memoryStores';
import { TokenUtil } from '@/core/session/tokenUtil';
import { formatCalendarDate } from '@quillora/contract/localTime';
import { stopTaskStores } from '../test/support/testServices';
import { appServices } from '@/app/services';
import MyApp from './main';

// Jest lifts this call above the imports, so the app already loads with the library's own mock.
// The factory fetches it through jest.requireActual and uses no imported variable, which would not
// be initialised yet.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// Tab screens start their loads against an address nobody serves; keep their lines out.
keepConsoleLines();

/**
 * A token is held in every test, so the login screen in the first-start case comes from the empty
 * preference store, not from a missing token.
 */
const secure = memorySecureStorage({ token: 'tok' });

const today = () => formatCalendarDate(new Date());

beforeEach(() => {
  TokenUtil.secure = secure;
  TokenUtil.now = () => new Date();
  // Cleared so that the identity checked after a start with a record was set by that start.
  GlobalSettings.userIdentity = '';
});

afterEach(() => {
  jest.restoreAllMocks();
  // The app's own services: their task store stops with the test, as the tests' do.
  stopTaskStores(appServices());
});

test('the status bar shows dark icons over the light header from the first screen on', async () => {
  TokenUtil.store = memoryStore({});
  // The spies must be in place before render, because the status bar pushes its entry when it
  // mounts.
  const pushed = jest.spyOn(StatusBar, 'pushStackEntry');
  const replaced = jest.spyOn(StatusBar, 'replaceStackEntry');
  await render(<MyApp />);
  expect(await screen.findByText('用户协议及隐私条款')).toBeOnTheScreen();
  // One status bar is drawn, and it never changes its style.
  expect(pushed.mock.calls.map(([props]) => props.barStyle)).toEqual(['dark-content']);
  expect(replaced.mock.calls.map(([, props]) => props.barStyle)).not.toContain('light-content');
});

describe('the start-up gate', () => {
  it('shows the login screen under its consent dialog on a first start', async () => {
    TokenUtil.store = memoryStore({});
    await render(<MyApp />);
    expect(await screen.findByText('用户协议及隐私条款')).toBeOnTheScreen();
    // The dialog is modal: the screen is drawn beneath it, out of the accessibility tree.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('手机号登录', hidden)).toBeOnTheScreen();
    expect(screen.getByText('微信登录', hidden)).toBeOnTheScreen();
    // Without the option the query skips hidden elements, so null here shows that the dialog
    // covers the login screen for accessibility too.
    expect(screen.queryByText('手机号登录')).toBeNull();
  });

  it('shows the main shell on its home tab for a record dated today', async () => {
    TokenUtil.store = memoryStore({ login_date: today(), openid: 'oid', phone: '13800000000' });
    await render(<MyApp />);
    expect(await screen.findByRole('tab', { name: '首页', selected: true })).toBeOnTheScreen();
    expect(screen.queryByText('手机号登录')).toBeNull();
    expect(GlobalSettings.userIdentity).toBe('13800000000');
  });

  it('shows "Error: " and the failure when the preference store cannot be read', async () => {
    TokenUtil.store = {
      ...memoryStore({}),
      // Overrides the spread store's method with a rejected promise, the way an asynchronous read
      // fails.
      getString: () => Promise.reject(new Error('store is locked')),
    };
    await render(<MyApp />);
    expect(await screen.findByText('Error: store is locked')).toBeOnTheScreen();
    expect(screen.queryByText('手机号登录')).toBeNull();
  });
});
