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
  /**
   * The native stack closed `count` screens itself (iOS back swipe, a modal swiped down): `key`
   * is the one it was asked to close, the top one of those closed. Screens above it stay.
   */
  | { type: 'dismissed'; key: string; count: number }
  /** The screen `key` takes new values and stays where it is. */
  | { type: 'params'; key: string; route: RouteSpec }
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

/** The stack without the screen `key` and the `count` − 1 screens below it; the bottom one stays. */
function dismissed(state: StackState, key: string, count: number): StackState {
  const at = state.routes.findIndex((r) => r.key === key);
  if (at <= 0) return state;
  const from = Math.max(at - Math.max(count, 1) + 1, 1);
  return { ...state, routes: [...state.routes.slice(0, from), ...state.routes.slice(at + 1)] };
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
      return dismissed(state, action.key, action.count);
    case 'params': {
      const at = state.routes.findIndex((r) => r.key === action.key);
      if (at < 0 || state.routes[at].name !== action.route.name) return state;
      const before = 'params' in state.routes[at] ? state.routes[at].params : undefined;
      const after = 'params' in action.route ? action.route.params : undefined;
      if (JSON.stringify(before) === JSON.stringify(after)) return state;
      const routes = [...state.routes];
      routes[at] = { ...action.route, key: action.key };
      return { ...state, routes };
    }
    case 'restore':
      return { ...action.state, serial: Math.max(action.state.serial, state.serial) };
  }
}
