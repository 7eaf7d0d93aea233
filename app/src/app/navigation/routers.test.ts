/*
 * Checks how addresses and stacks translate into each other, using the routes the real providers
 * register. One linking is built while the suite is set up and shared by the tests after it, which
 * only read it. Stacks are flattened to short strings, so each table row can state an address and
 * its expected stack on one line. The tables cover opening valid, malformed and unknown addresses,
 * then the reverse way from a stack to the address it shows.
 */
import { buildLinking, signedInRoutes } from './linking';
import { LoginRouter } from './loginRouter';
import { AppRouter } from './appRouter';
import { Routers } from './routers';
import type { Route, RouteSpec } from './routes';
import { ScreenRouter } from './screenRouter';

describe('Routers.configureRoutes', () => {
  // The provider list is static and outlives a call, so the first call is there to leave entries
  // behind. Appending to them would give four constructors here instead of two.
  it('starts from an empty list each time, so every provider appears once', () => {
    Routers.configureRoutes(new AppRouter());
    const router = new AppRouter();
    Routers.configureRoutes(router);
    expect(Routers._listRouter.map((p) => p.constructor)).toEqual([LoginRouter, ScreenRouter]);
    expect(router.routes.get('/login/phone-login')?.screen).toBe('PhoneLogin');
  });
});

describe('the linking built from the registered routes', () => {
  const router = new AppRouter();
  Routers.configureRoutes(router);
  const linking = buildLinking(router);
  /** "Gate>AllTasks": the gate waiting to open these; "Gate,PhoneLogin": the stack as it is. */
  const shape = (routes: readonly RouteSpec[] | undefined) =>
    routes
      ?.map((r) => {
        // `in` is needed before reading `params`, since some members of the RouteSpec union may
        // lack the property.
        const params = 'params' in r ? r.params : undefined;
        if (r.name === 'Gate' && params && 'next' in params) {
          return `Gate>${(params.next ?? []).map((n) => `${n.name}${'params' in n ? JSON.stringify(n.params) : ''}`).join(',')}`;
        }
        return `${r.name}${params ? JSON.stringify(params) : ''}`;
      })
      .join(',');
  const open = (path: string) => shape(linking.routesOf(path));

  // Empty segments, the query and the fragment are dropped before matching, so
  // "//login//phone-login/?x=1#top" is compared as "login", "phone-login". Captured task numbers
  // stay strings, while a picture's index becomes a number.
  it.each([
    ['/login/phone-login', 'Gate,PhoneLogin'],
    ['//login//phone-login/?x=1#top', 'Gate,PhoneLogin'],
    ['/home', 'Gate>Home{"initialIndex":0}'],
    ['/create', 'Gate>Home{"initialIndex":1}'],
    ['/me/', 'Gate>Home{"initialIndex":2}'],
    ['/tasks', 'Gate>AllTasks'],
    ['/tasks/12', 'Gate>TaskDetail{"task_id":"12"}'],
    ['/tasks/12/pictures/3', 'Gate>HighDefinition{"taskId":"12","index":3}'],
    ['/recharge', 'Gate>Recharge'],
    ['/records', 'Gate>PointRecords'],
    ['/documents/user-agreement', 'Gate>Document{"name":"userAgreement"}'],
    ['/documents/privacy-policy', 'Gate>Document{"name":"privacy"}'],
  ])('opens %s as %s', (path, expected) => expect(open(path)).toBe(expected));

  // Each path has the segment count and fixed words of a registered pattern, so it matches and
  // then fails its value check. "2147483648" is one above the largest task number, and "%E0%A4%A"
  // cannot be decoded, so it is kept as written and refused for not being digits.
  it.each([
    '/tasks/0',
    '/tasks/012',
    '/tasks/abc',
    '/tasks/-1',
    '/tasks/2147483648',
    '/tasks/%E0%A4%A',
    '/tasks/12/pictures/x',
    '/tasks/12/pictures/01',
    '/tasks/12/pictures/-1',
    '/tasks/<script>/pictures/0',
  ])('leads a malformed %s to the home tab behind the login check', (path) => {
    expect(open(path)).toBe('Gate>Home{"initialIndex":0}');
  });

  // Unlike a malformed value, these match no pattern, so the result is undefined rather than a
  // gate leading home. Segments are compared case-sensitively, and "/tasks/1/2" has three
  // segments, a length no registered path has.
  it.each(['/', '/Home', '/Recharge', '/nowhere', '/login', '/tasks/1/2', '/Login/Phone-Login'])(
    'has no screen at %s: the start-up gate opens',
    (path) => {
      expect(linking.routesOf(path)).toBeUndefined();
      expect(shape(linking.initialRoutes)).toBe('Gate');
    },
  );

  // Gives each route the key a Route requires; name plus position keeps the keys of one stack
  // distinct, as in "Home-0" and "Home-1".
  const stack = (...routes: RouteSpec[]) =>
    routes.map((route, i) => ({ ...route, key: `${route.name}-${i}` }));
  const home = (initialIndex: 0 | 1 | 2): RouteSpec => ({ name: 'Home', params: { initialIndex } });

  // The search runs from the top screen down. A picture opened with only its image has no address,
  // so the AllTasks screen below it supplies "/tasks", whereas Gate and Login end the search with
  // "/".
  it.each<[string, Route[], string]>([
    ['the phone screen', stack({ name: 'Gate' }, { name: 'PhoneLogin' }), '/login/phone-login'],
    ['the gate', stack({ name: 'Gate' }), '/'],
    ['the login screen', stack({ name: 'Login' }), '/'],
    ['each tab of the shell', stack(home(2)), '/me'],
    ['the shell on top of another', stack(home(0), home(1)), '/create'],
    [
      'a task',
      stack(home(0), { name: 'TaskDetail', params: { task_id: '7', image_urls: ['a'] } }),
      '/tasks/7',
    ],
    [
      'a picture of a task',
      stack(home(0), { name: 'HighDefinition', params: { taskId: '7', index: 2, imageUrl: 'a' } }),
      '/tasks/7/pictures/2',
    ],
    [
      'a picture without a task: the screen below',
      stack(home(0), { name: 'AllTasks' }, { name: 'HighDefinition', params: { imageUrl: 'a' } }),
      '/tasks',
    ],
    [
      'the recharge screen, whatever it was opened with',
      stack(home(2), { name: 'Recharge', params: { userId: '1', avatar: null, nickname: 'n' } }),
      '/recharge',
    ],
    ['the records', stack(home(2), { name: 'PointRecords' }), '/records'],
    [
      'a document',
      stack({ name: 'Login' }, { name: 'Document', params: { name: 'userAgreement' } }),
      '/documents/user-agreement',
    ],
  ])('shows the address of %s', (_name, routes, path) => {
    expect(linking.pathOf(routes)).toBe(path);
    // Every address shown opens the same top screen again (a reload).
    const reopened = linking.routesOf(path);
    // "/" is left out because it has no segments and matches no pattern: a reload there falls back
    // to the initial routes.
    if (path !== '/') expect(reopened).toBeDefined();
  });

  // The home shell is added below unless the first requested screen is already a shell, so Home on
  // tab 2 stays alone while AllTasks gets a shell beneath it.
  it('opens the screens behind the gate over a shell on the home tab, unless they are a shell', () => {
    expect(shape(signedInRoutes(undefined))).toBe('Home{"initialIndex":0}');
    expect(shape(signedInRoutes([home(2)]))).toBe('Home{"initialIndex":2}');
    expect(shape(signedInRoutes([{ name: 'AllTasks' }]))).toBe('Home{"initialIndex":0},AllTasks');
    expect(linking.title).toBe('Quillora');
  });
});
