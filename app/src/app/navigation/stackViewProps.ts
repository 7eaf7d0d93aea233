import type { ReactNode } from 'react';
import type { Route } from './routes';
import type { ScreenOptions } from './screenOptions';
import type { StackState } from './stackState';

/** What both views of the stack (the phones' native one and the web's) are drawn from. */
export interface StackViewProps {
  state: StackState;
  /**
   * The platform closed `count` screens itself (the iOS back swipe, a modal swiped down):
   * `key` is the top one of those closed.
   */
  onDismissed: (key: string, count: number) => void;
  renderScreen: (route: Route, focused: boolean) => ReactNode;
  optionsOf: (route: Route) => ScreenOptions;
}
