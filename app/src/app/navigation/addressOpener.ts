import type { StackLinking } from './linking';
import type { StackStore } from './stackStore';

type Opener = (path: string) => void;

let opener: Opener | null = null;
/** An address asked for before the navigator was there (a notification that started the app). */
let pending: string | null = null;

/**
 * Opens the screen of an app address ("/tasks/12") on the navigator that is showing, or on the
 * first one to show. Used by deep links and by the notifications of finished drawings.
 */
export function openAppAddress(path: string): void {
  if (opener) opener(path);
  else pending = path;
}

/** The navigator on screen takes the addresses asked for; returns the stop. */
export function installAddressOpener(next: Opener): () => void {
  opener = next;
  const waiting = pending;
  pending = null;
  if (waiting !== null) next(waiting);
  return () => {
    if (opener === next) opener = null;
  };
}

/**
 * Opens the address `path` on `store`: for a signed-in user its screens go on top of the stack
 * as it is (a tab of the nearest shell is switched to); otherwise they wait behind the start-up
 * gate's login check. An address that is none of the app's, or a public one while signed in,
 * changes nothing.
 */
export function openAddressOn(store: StackStore, linking: StackLinking, path: string): void {
  const routes = linking.routesOf(path);
  if (!routes) return;
  const signedIn = store.getState().routes[0]?.name === 'Home';
  const gate = routes[0];
  const next = gate.name === 'Gate' ? gate.params?.next : undefined;
  if (!signedIn) {
    store.dispatch({ type: 'reset', routes });
    return;
  }
  if (!next) return;
  for (const route of next) {
    store.dispatch({ type: route.name === 'Home' ? 'navigate' : 'push', route });
  }
}
