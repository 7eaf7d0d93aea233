import { AppRouter, type Captures, type RouteEntry } from './appRouter';
import { Routers } from './routers';
import type { Route, RouteSpec } from './routes';

/** How the stack meets the addresses of the web build and the phones' deep links. */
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

/** "/a//b/?x=1#y" → ["a", "b"]: the path's segments, without the slashes that change nothing. */
function segmentsOf(path: string): string[] {
  return path.split(/[?#]/)[0].split('/').filter(Boolean);
}

interface Pattern extends RouteEntry {
  readonly segments: readonly string[];
}

/** The captures of `segments` on `pattern`, or undefined when the path is not the pattern's. */
function match(pattern: readonly string[], segments: readonly string[]): Captures | undefined {
  if (pattern.length !== segments.length) return undefined;
  const captures: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    if (pattern[i].startsWith(':')) {
      let text = segments[i];
      try {
        text = decodeURIComponent(text);
      } catch {
        // Kept as it is: no valid value looks like that, so the screen's check refuses it.
      }
      captures[pattern[i].slice(1)] = text;
    } else if (pattern[i] !== segments[i]) {
      return undefined;
    }
  }
  return captures;
}

function fill(pattern: readonly string[], captures: Captures): string {
  const parts = pattern.map((part) =>
    part.startsWith(':') ? encodeURIComponent(captures[part.slice(1)] ?? '') : part,
  );
  return `/${parts.join('/')}`;
}

function specOf(entry: RouteEntry, params: unknown): RouteSpec {
  return (
    params === undefined ? { name: entry.screen } : { name: entry.screen, params }
  ) as RouteSpec;
}

const HOME: RouteSpec = { name: 'Home', params: { initialIndex: 0 } };

/**
 * The screens the start-up gate opens once it has found a login record, for the screens an
 * address asked for: a shell below any other screen, so its back leads home.
 */
export function signedInRoutes(next: readonly RouteSpec[] | undefined): readonly RouteSpec[] {
  if (!next || next.length === 0) return [HOME];
  return next[0].name === 'Home' ? next : [HOME, ...next];
}

/**
 * The linking of the paths the route providers registered. A public path (the phone sign-in)
 * opens its screen over the start-up gate; every other one waits behind the gate's login check,
 * and a path of the app with malformed values (a task number that is none) leads to the home
 * tab there. Any other address opens the gate alone, so the login record is always checked on
 * a fresh load. A screen without a path of its own shows the path of the nearest one beneath.
 */
export function buildLinking(router: AppRouter): StackLinking {
  const patterns: Pattern[] = [...router.routes].map(([path, entry]) => ({
    ...entry,
    segments: segmentsOf(path),
  }));
  const initialRoutes: RouteSpec[] = [{ name: 'Gate' }];
  const behindGate = (next: readonly RouteSpec[]): RouteSpec[] => [
    { name: 'Gate', params: { next } },
  ];

  const routesOf = (path: string): readonly RouteSpec[] | undefined => {
    const segments = segmentsOf(path);
    for (const pattern of patterns) {
      const captures = match(pattern.segments, segments);
      if (!captures) continue;
      const { address } = pattern;
      const params = address.params ? address.params(captures) : undefined;
      if (address.params && params === undefined) return behindGate([HOME]);
      const route = specOf(pattern, params);
      return address.public ? [...initialRoutes, route] : behindGate([route]);
    }
    return undefined;
  };

  const pathOfRoute = (route: Route): string | undefined => {
    for (const pattern of patterns) {
      if (pattern.screen !== route.name) continue;
      const params = 'params' in route ? route.params : undefined;
      const { captures } = pattern.address;
      const filled = captures ? (params === undefined ? undefined : captures(params)) : {};
      if (filled) return fill(pattern.segments, filled);
    }
    return undefined;
  };

  return {
    initialRoutes,
    routesOf,
    pathOf: (routes) => {
      for (let i = routes.length - 1; i >= 0; i -= 1) {
        const name = routes[i].name;
        if (name === 'Gate' || name === 'Login') return '/';
        const path = pathOfRoute(routes[i]);
        if (path !== undefined) return path;
      }
      return '/';
    },
    title: 'Quillora',
  };
}

/** The linking of the app's registered routes. */
export function createLinking(): StackLinking {
  const router = new AppRouter();
  Routers.configureRoutes(router);
  return buildLinking(router);
}
