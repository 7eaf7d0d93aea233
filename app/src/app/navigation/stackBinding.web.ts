import { useEffect } from 'react';
import { takeDialogEntries } from '@/ui/dialog/useDialogKeys';
import { installAddressOpener, openAddressOn } from './addressOpener';
import { BrowserHistory } from './browserHistory';
import type { StackLinking } from './linking';
import type { RouteSpec } from './routes';
import type { StackStore } from './stackStore';

export type { StackLinking };

/** The stack the page's address opens. */
export function startRoutes(linking: StackLinking): readonly RouteSpec[] {
  const { pathname } = window.location;
  return linking.routesOf(pathname) ?? linking.initialRoutes;
}

/**
 * The browser's history follows the stack, and its back and forward buttons move it. Addresses
 * the app opens itself (a notification's) go on the stack as a push does.
 */
export function useStackBinding(store: StackStore, linking?: StackLinking): void {
  useEffect(() => {
    if (!linking) return undefined;
    const stopHistory = new BrowserHistory(store, linking, window, takeDialogEntries).start();
    const stopOpener = installAddressOpener((path) => openAddressOn(store, linking, path));
    return () => {
      stopOpener();
      stopHistory();
    };
  }, [store, linking]);
}
