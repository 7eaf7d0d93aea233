import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { AuthToken } from '@/core/session/authToken';
import { GlobalSettings } from '@/core/session/globalSettings';
import { keepConsoleLines } from '../../../test/support/consoleLines';
import { renderWithServices } from '../../../test/support/render';
import { testServices } from '../../../test/support/testServices';
import { AppNavigator } from './AppNavigator';
import type { AppRouter } from './appRouter';
import { createLinking } from './linking';
import type { Route, RouteSpec, ScreenName } from './routes';

// The steps of README.md's "Adding a screen", taken for a screen of this test alone: its path
// in ScreenRouter, its lazy component in lazyScreens, its component in the screens table. Its
// name in RootStackParamList is the one step a test cannot take without adding it to the app
// (the compiler then asks for its component in the screens table); "Example" stands in.
// Should the app register its screens elsewhere, these no longer reach the navigator, the tests
// below fail, and the README's steps must change with the code.

jest.mock('./screenRouter', () => {
  const actual = jest.requireActual<typeof import('./screenRouter')>('./screenRouter');
  class ScreenRouter extends actual.ScreenRouter {
    override initRouter(router: AppRouter): void {
      super.initRouter(router);
      router.define('/example', 'Example' as string as ScreenName);
    }
  }
  return { ...actual, ScreenRouter };
});

jest.mock('./lazyScreens', () => {
  const actual = jest.requireActual<typeof import('./lazyScreens')>('./lazyScreens');
  return {
    ...actual,
    ExamplePage: actual.lazyScreen(
      async () => (await import('../../../test/fixtures/ExamplePage')).ExamplePage,
    ),
  };
});

jest.mock('./screens', () => {
  const actual = jest.requireActual<typeof import('./screens')>('./screens');
  const { ExamplePage } = jest.requireMock<{ ExamplePage: unknown }>('./lazyScreens');
  return { ...actual, SCREENS: { ...actual.SCREENS, Example: ExamplePage } };
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const EXAMPLE = 'Example' as string as ScreenName;

// The home tabs load against an address nobody serves.
keepConsoleLines();

afterEach(() => {
  jest.restoreAllMocks();
  GlobalSettings.userIdentity = '';
  AuthToken.set('');
});

/** The app's navigator, started by a link to the new screen's address, signed in or not. */
async function startAtLink(signedIn: boolean) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('quillora://example');
  const services = testServices();
  if (signedIn) {
    await services.session.record.saveLoginInfo({
      token: 'example-token',
      username: '用户0001',
      openid: 'oid',
      head_image: '',
      phone: '13800000001',
      address: '',
    });
  }
  await renderWithServices(<AppNavigator />, { services });
}

describe('a screen registered as README.md says', () => {
  it('has its address, which opens it behind the login check and which it shows again', () => {
    const linking = createLinking();
    const example = { name: EXAMPLE } as RouteSpec;
    expect(linking.routesOf('/example')).toEqual([{ name: 'Gate', params: { next: [example] } }]);
    const stack = [
      { key: 'home', name: 'Home', params: { initialIndex: 0 } },
      { key: 'example', ...example },
    ] as Route[];
    expect(linking.pathOf(stack)).toBe('/example');
  });

  it('opens at its link once the login record is found, over the shell, titled by its heading', async () => {
    await startAtLink(true);
    expect(await screen.findByRole('header', { name: '示例' })).toBeOnTheScreen();
    expect(screen.getByText('示例内容')).toBeOnTheScreen();
    // The shell beneath is drawn and out of the accessibility tree; back leads to it.
    expect(screen.queryByRole('tab', { name: '首页' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByRole('tab', { name: '首页', selected: true })).toBeOnTheScreen();
    expect(screen.queryByText('示例内容', { includeHiddenElements: true })).toBeNull();
  });

  it('leaves a link to it on the login screen without a login record', async () => {
    await startAtLink(false);
    expect(await screen.findByText('用户协议及隐私条款')).toBeOnTheScreen();
    expect(screen.getByText('手机号登录', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('示例内容', { includeHiddenElements: true })).toBeNull();
  });
});
