import { createContext, useContext } from 'react';
import type { AppNavigation, Route } from './routes';

/** What a screen of the stack knows of its place there. */
export interface ScreenPlace {
  navigation: AppNavigation;
  route: Route;
  /** Whether it is the screen on top, the one in front. */
  focused: boolean;
}

export const ScreenPlaceContext = createContext<ScreenPlace | null>(null);

function useScreenPlace(hook: string): ScreenPlace {
  const place = useContext(ScreenPlaceContext);
  if (!place) throw new Error(`${hook}() is only for what a screen of the stack draws`);
  return place;
}

/** The navigation of the stack the calling screen is on. */
export function useNavigation(): AppNavigation {
  return useScreenPlace('useNavigation').navigation;
}

/** Whether the calling screen is the one in front; it changes as screens open and close over it. */
export function useIsFocused(): boolean {
  return useScreenPlace('useIsFocused').focused;
}

/**
 * Whether what calls it is in front: as `useIsFocused` on a screen of the stack; a screen drawn
 * outside the stack (the login screen of a first start, before the navigator) always is.
 */
export function useIsInFront(): boolean {
  return useContext(ScreenPlaceContext)?.focused ?? true;
}
