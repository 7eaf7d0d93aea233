import { buildLinking } from './linking';
import { LoginRouter } from './loginRouter';
import { AppRouter } from './appRouter';
import { Routers } from './routers';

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
  const options = linking.config as never;

  it('opens the phone login screen over the gate at its path', () => {
    const state = linking.getStateFromPath!('/login/phone-login', options);
    expect(state?.routes.map((r) => r.name)).toEqual(['Gate', 'PhoneLogin']);
  });

  it.each(['/', '/Home?initialIndex=0', '/Recharge', '/nowhere'])(
    'opens the start-up gate for %s',
    (path) => {
      const state = linking.getStateFromPath!(path, options);
      expect(state === undefined || state.routes.every((r) => r.name === 'Gate')).toBe(true);
    },
  );

  it('shows "/" for screens that have no registered path', () => {
    const home = { index: 0, routes: [{ name: 'Home', params: { initialIndex: 0 } }] };
    expect(linking.getPathFromState!(home as never, options)).toBe('/');
    const phone = { index: 1, routes: [{ name: 'Gate' }, { name: 'PhoneLogin' }] };
    expect(linking.getPathFromState!(phone as never, options)).toBe('/login/phone-login');
  });
});
