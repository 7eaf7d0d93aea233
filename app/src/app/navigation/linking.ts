import { AppRouter } from './appRouter';
import { Routers } from './routers';
import type { Route, RouteSpec } from './routes';

/** How the stack meets the addresses of the web build. */
export interface StackLinking {
  /** The stack a start at an address that is none of the app's opens. */
  readonly initialRoutes: readonly RouteSpec[];
  /** The stack an address opens, or undefined when it is no address of the app. */
  routesOf(path: string): readonly RouteSpec[] | undefined;
  /** The address shown while this stack is open. */
  pathOf(routes: readonly Route[]): string;
  /** The page's title. */
  readonly title: string;
}

/** "/a//b/?x=1#y" → "/a/b": the path alone, without the slashes that change nothing. */
function normalPath(path: string): string {
  const bare = path.split(/[?#]/)[0].split('/').filter(Boolean).join('/');
  return `/${bare}`;
}

/**
 * The linking of the paths the route providers registered. Only those paths are addresses: a
 * registered address opens its screen over the start-up gate, every other screen shows "/",
 * and any other address opens the gate, so the login record is always checked on a fresh load.
 */
export function buildLinking(router: AppRouter): StackLinking {
  const screens = new Map([...router.routes].map(([path, screen]) => [normalPath(path), screen]));
  const paths = new Map([...screens].map(([path, screen]) => [screen, path]));
  const initialRoutes: RouteSpec[] = [{ name: 'Gate' }];
  return {
    initialRoutes,
    routesOf: (path) => {
      const screen = screens.get(normalPath(path));
      return screen ? [...initialRoutes, { name: screen } as RouteSpec] : undefined;
    },
    pathOf: (routes) => paths.get(routes[routes.length - 1].name) ?? '/',
    title: 'Quillora',
  };
}

/** The linking of the app's registered routes. */
export function createLinking(): StackLinking {
  const router = new AppRouter();
  Routers.configureRoutes(router);
  return buildLinking(router);
}
