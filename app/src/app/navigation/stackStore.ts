import type { AppNavigation, RouteSpec, ScreenName } from './routes';
import { canGoBack, stackReducer, type StackAction, type StackState } from './stackState';

/**
 * The state of one navigation stack, for React (`subscribe` and `getState` suit
 * useSyncExternalStore) and for what drives it from outside: the back button, the browser's
 * history, the native stack's own back swipe.
 */
export class StackStore {
  private listeners = new Set<() => void>();

  constructor(private state: StackState) {}

  getState = (): StackState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispatch = (action: StackAction): void => {
    const next = stackReducer(this.state, action);
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  };

  /** The navigation every screen of the stack is given; it acts on the stack as it is then. */
  readonly navigation: AppNavigation = {
    push: (name, ...[params]) => this.dispatch({ type: 'push', route: spec(name, params) }),
    navigate: (name, ...[params]) => this.dispatch({ type: 'navigate', route: spec(name, params) }),
    reset: ({ index, routes }) => this.dispatch({ type: 'reset', routes, index }),
    goBack: () => this.dispatch({ type: 'pop' }),
    setParams: (key, name, ...[params]) =>
      this.dispatch({ type: 'params', key, route: spec(name, params) }),
    canGoBack: () => canGoBack(this.state),
  };
}

function spec(name: ScreenName, params: unknown): RouteSpec {
  return (params === undefined ? { name } : { name, params }) as RouteSpec;
}
