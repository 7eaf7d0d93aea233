import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import type { StackLinking } from './linking';
import type { RouteSpec } from './routes';
import { canGoBack } from './stackState';
import type { StackStore } from './stackStore';

export type { StackLinking };

/** The stack a phone starts with: addresses open nothing there. */
export function startRoutes(linking: StackLinking): readonly RouteSpec[] {
  return linking.initialRoutes;
}

/**
 * Android's back button closes the screen on top. On the only screen it is left to the
 * platform, which leaves the app. A listener added later (a screen's own) is asked first.
 */
export function useStackBinding(store: StackStore, _linking?: StackLinking): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!canGoBack(store.getState())) return false;
      store.dispatch({ type: 'pop' });
      return true;
    });
    return () => subscription.remove();
  }, [store]);
}
