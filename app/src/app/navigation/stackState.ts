import type { Route, RouteSpec } from './routes';

/** The screens of the stack, the bottom one first. */
export interface StackState {
  /** Changes whenever the whole stack is replaced (a reset), never on a push or a pop. */
  readonly key: string;
  readonly routes: readonly Route[];
  /** The number the next key is made from, so keys never repeat. */
  readonly serial: number;
}

export type StackAction =
  | { type: 'push'; route: RouteSpec }
  | { type: 'navigate'; route: RouteSpec }
  | { type: 'reset'; routes: readonly RouteSpec[]; index?: number }
  | { type: 'pop'; count?: number }
  /** The native stack closed `count` screens itself (iOS back swipe): `key` is the one it closed. */
  | { type: 'dismissed'; key: string; count: number }
  /** A state kept earlier (a browser history entry) comes back as it was. */
  | { type: 'restore'; state: StackState };

function withKeys(routes: readonly RouteSpec[], serial: number): Route[] {
  return routes.map((route, i) => ({ ...route, key: `${route.name}-${serial + i}` }));
}

function replaced(routes: readonly RouteSpec[], serial: number): StackState {
  return {
    key: `stack-${serial}`,
    routes: withKeys(routes, serial + 1),
    serial: serial + 1 + routes.length,
  };
}

/** A stack of these screens. */
export function createStack(routes: readonly RouteSpec[], serial = 0): StackState {
  if (routes.length === 0) throw new Error('a stack has at least one screen');
  return replaced(routes, serial);
}

export function canGoBack(state: StackState): boolean {
  return state.routes.length > 1;
}

/** The stack without its top `count` screens; the bottom one always stays. */
function popped(state: StackState, count: number): StackState {
  const kept = Math.max(1, state.routes.length - Math.max(count, 0));
  return kept === state.routes.length ? state : { ...state, routes: state.routes.slice(0, kept) };
}

export function stackReducer(state: StackState, action: StackAction): StackState {
  switch (action.type) {
    case 'push':
      return {
        ...state,
        routes: [...state.routes, ...withKeys([action.route], state.serial)],
        serial: state.serial + 1,
      };
    case 'navigate': {
      const { route } = action;
      const at = state.routes.findLastIndex((r) => r.name === route.name);
      if (at < 0) return stackReducer(state, { type: 'push', route });
      if (at === state.routes.length - 1 && !('params' in route)) return state;
      const routes = state.routes.slice(0, at + 1);
      if ('params' in route) routes[at] = { ...routes[at], params: route.params } as Route;
      return { ...state, routes };
    }
    case 'reset': {
      const routes = action.routes.slice(0, (action.index ?? action.routes.length - 1) + 1);
      return routes.length === 0 ? state : replaced(routes, state.serial);
    }
    case 'pop':
      return popped(state, action.count ?? 1);
    case 'dismissed':
      return state.routes.some((r) => r.key === action.key) ? popped(state, action.count) : state;
    case 'restore':
      return { ...action.state, serial: Math.max(action.state.serial, state.serial) };
  }
}
