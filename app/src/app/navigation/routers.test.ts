import { buildLinking } from './linking';
import { LoginRouter } from './loginRouter';
import { AppRouter } from './appRouter';
import { Routers } from './routers';
import type { Route } from './routes';

describe('Routers.configureRoutes', () => {
  it('starts from an empty list each time, so the login provider appears once', () => {
    Routers.configureRoutes(new AppRouter());
    const router = new AppRouter();
    Routers.configureRoutes(router);
    expect(Routers._listRouter).toHaveLength(1);
    expect(Routers._listRouter[0]).toBeInstanceOf(LoginRouter);
    expect([...router.routes]).toEqual([['/login/phone-login', 'PhoneLogin']]);
  });
});

describe('the linking built from the registered routes', () => {
  const router = new AppRouter();
  Routers.configureRoutes(router);
  const linking = buildLinking(router);
  const names = (path: string) => linking.routesOf(path)?.map((r) => r.name);

  it.each(['/login/phone-login', '/login/phone-login/', '//login//phone-login?x=1#top'])(
    'opens the phone login screen over the gate at %s',
    (path) => expect(names(path)).toEqual(['Gate', 'PhoneLogin']),
  );

  it.each(['/', '/Home?initialIndex=0', '/Recharge', '/nowhere', '/login', '/Login/Phone-Login'])(
    'has no screen at %s: the start-up gate opens',
    (path) => {
      expect(names(path)).toBeUndefined();
      expect(linking.initialRoutes.map((r) => r.name)).toEqual(['Gate']);
    },
  );

  it('shows the top screen\'s registered path, and "/" for screens that have none', () => {
    const stack = (...names: string[]) =>
      names.map((name, i) => ({ key: `${name}-${i}`, name }) as Route);
    expect(linking.pathOf(stack('Gate', 'PhoneLogin'))).toBe('/login/phone-login');
    expect(linking.pathOf(stack('Gate'))).toBe('/');
    expect(linking.pathOf(stack('Home'))).toBe('/');
    expect(linking.pathOf(stack('PhoneLogin', 'Document'))).toBe('/');
    expect(linking.title).toBe('Quillora');
  });
});
