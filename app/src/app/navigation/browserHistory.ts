import type { StackLinking } from './linking';
import { createStack, type StackState } from './stackState';
import type { StackStore } from './stackStore';

/** The parts of the page's window the history binding uses. */
export type HistoryWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: Pick<Location, 'pathname'>;
  document: Pick<Document, 'title'>;
};

interface Entry {
  readonly id: string;
  state: StackState;
}

function entryId(historyState: unknown): unknown {
  return historyState !== null && typeof historyState === 'object' && 'id' in historyState
    ? historyState.id
    : undefined;
}

/**
 * Ties a stack to the browser's history. Every history entry the app makes carries an id, and
 * the stack it stands for is kept here: a push adds an entry, a reset replaces the current
 * one, a pop inside the app steps the browser back as far; the browser's back and forward
 * buttons bring the entry's stack back as it was (the screens still on it keep their state),
 * unless a reset has replaced that stack since.
 * The address bar shows the top screen's registered path or "/".
 */
export class BrowserHistory {
  private entries: Entry[] = [];
  private index = 0;
  /** The app asked the browser to step back and waits for it. */
  private stepping = false;
  private restoring = false;
  private serial = 0;
  private readonly idPrefix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}-`;

  /**
   * `overlayEntries` takes the entries open dialogs pushed above the current one (so that the
   * browser's back closes them); a step back of the stack takes them along.
   */
  constructor(
    private readonly store: StackStore,
    private readonly linking: StackLinking,
    private readonly page: HistoryWindow,
    private readonly overlayEntries: () => number = () => 0,
  ) {}

  /** Records the stack as it is in the current entry and follows it; returns the stop. */
  start(): () => void {
    this.replace(this.store.getState());
    this.page.addEventListener('popstate', this.onPopState);
    const unsubscribe = this.store.subscribe(this.follow);
    return () => {
      unsubscribe();
      this.page.removeEventListener('popstate', this.onPopState);
    };
  }

  private newId(): string {
    this.serial += 1;
    return `${this.idPrefix}${this.serial}`;
  }

  private push(state: StackState): void {
    const entry = { id: this.newId(), state };
    this.entries = [...this.entries.slice(0, this.index + 1), entry];
    this.index = this.entries.length - 1;
    this.page.history.pushState({ id: entry.id }, '', this.linking.pathOf(state.routes));
    this.page.document.title = this.linking.title;
  }

  private replace(state: StackState): void {
    const current = this.entries[this.index] as Entry | undefined;
    const entry = { id: current?.id ?? this.newId(), state };
    this.entries[this.index] = entry;
    this.page.history.replaceState({ id: entry.id }, '', this.linking.pathOf(state.routes));
    this.page.document.title = this.linking.title;
  }

  /** The stack changed inside the app: the history follows. */
  private follow = (): void => {
    if (this.stepping || this.restoring) return;
    const next = this.store.getState();
    const shown = this.entries[this.index].state;
    if (next === shown) return;
    if (next.key !== shown.key) return this.replace(next);
    const added = next.routes.length - shown.routes.length;
    if (added > 0) return this.push(next);
    // Open dialogs' entries sit above the top screen's: a screen that closes takes them along.
    const back = Math.min(-added, this.index) + (added < 0 ? this.overlayEntries() : 0);
    if (back <= 0) return this.replace(next);
    // The entry of the screen now on top comes before; the browser steps back to it, and the
    // entry takes the stack as it is once it has (onPopState).
    this.stepping = true;
    this.page.history.go(-back);
  };

  private onPopState = (): void => {
    const id = entryId(this.page.history.state);
    const at = this.entries.findIndex((entry) => entry.id === id);
    if (this.stepping) {
      this.stepping = false;
      if (at >= 0) this.index = at;
      this.follow();
      return;
    }
    if (at >= 0) {
      this.index = at;
      // An entry of a stack a reset has since replaced (the user signed in or out) stands for
      // screens that are gone for good, as they are on a phone: it takes the stack as it is.
      if (this.entries[at].state.key !== this.store.getState().key) {
        this.replace(this.store.getState());
        return;
      }
      this.restore(this.entries[at].state);
      return;
    }
    // An entry this page did not make (one from before a reload): its address decides.
    const routes = this.linking.routesOf(this.page.location.pathname) ?? this.linking.initialRoutes;
    this.entries = [
      { id: typeof id === 'string' ? id : this.newId(), state: this.store.getState() },
    ];
    this.index = 0;
    this.restore(createStack(routes, this.store.getState().serial));
    this.replace(this.store.getState());
  };

  private restore(state: StackState): void {
    this.restoring = true;
    try {
      this.store.dispatch({ type: 'restore', state });
    } finally {
      this.restoring = false;
    }
    this.entries[this.index].state = this.store.getState();
  }
}
