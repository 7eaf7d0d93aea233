import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { AppRouter } from './appRouter';
import { Routers } from './routers';
import type { RootStackParamList } from './routes';

type NavState = NonNullable<ReturnType<typeof getStateFromPath>>;

/** The screen at the top of a (possibly nested) navigation state. */
function focusedScreen(state: NavState | undefined): string | undefined {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  if (!route) return undefined;
  return route.state ? (focusedScreen(route.state) ?? route.name) : route.name;
}

/**
 * Builds the linking configuration from the paths the route providers
 * registered. Only those paths are addresses: every other screen shows "/" in
 * the address bar, and any other address opens the start-up gate, so the login
 * record is always checked on a fresh load.
 */
export function buildLinking(router: AppRouter): LinkingOptions<RootStackParamList> {
  const screens = router.linkingScreens();
  const linked = new Set<string>(['Gate', ...Object.keys(screens)]);
  return {
    prefixes: [],
    config: { initialRouteName: 'Gate', screens: { Gate: '', ...screens } },
    getStateFromPath: (path, options) => {
      const state = getStateFromPath(path, options);
      const routes = state?.routes ?? [];
      return routes.every((route) => linked.has(route.name)) ? state : undefined;
    },
    getPathFromState: (state, options) => {
      const screen = focusedScreen(state as NavState);
      return screen !== undefined && linked.has(screen) ? getPathFromState(state, options) : '/';
    },
  };
}

/** The linking of the app's registered routes. */
export function createLinking(): LinkingOptions<RootStackParamList> {
  const router = new AppRouter();
  Routers.configureRoutes(router);
  return buildLinking(router);
}
