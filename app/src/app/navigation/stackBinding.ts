import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import { launchAddress, onAddress } from '@/platform/deepLinks';
import { installAddressOpener, openAddressOn } from './addressOpener';
import type { StackLinking } from './linking';
import type { RouteSpec } from './routes';
import { canGoBack } from './stackState';
import type { StackStore } from './stackStore';

export type { StackLinking };

/** The stack a phone starts with; the launch address (a deep link) follows once it is known. */
export function startRoutes(linking: StackLinking): readonly RouteSpec[] {
  return linking.initialRoutes;
}

/**
 * Android's back button closes the screen on top. On the only screen it is left to the
 * platform, which leaves the app. A listener added later (a screen's own) is asked first.
 * Deep links ("quillora://tasks/12"): the one the app was started with opens its screens unless
 * the user has moved on meanwhile; later ones open theirs on the stack as it is.
 */
export function useStackBinding(store: StackStore, linking?: StackLinking): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!canGoBack(store.getState())) return false;
      store.dispatch({ type: 'pop' });
      return true;
    });
    return () => subscription.remove();
  }, [store]);

  useEffect(() => {
    if (!linking) return undefined;
    let live = true;
    const open = (path: string) => openAddressOn(store, linking, path);
    const first = store.getState();
    void launchAddress().then((path) => {
      if (!live || path === null) return;
      const now = store.getState();
      // Only the start-up gate or the shell it opened is showing: nothing the user did is lost.
      if (now === first || now.routes.length === 1) open(path);
    });
    const stopLinks = onAddress(open);
    const stopOpener = installAddressOpener(open);
    return () => {
      live = false;
      stopLinks();
      stopOpener();
    };
  }, [store, linking]);
}
