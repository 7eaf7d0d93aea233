import type { Route, ScreenName } from './routes';

/** How a screen comes in: pushed from the side, or a modal sheet from below (phones). */
export type Presentation = 'push' | 'modal';

export interface ScreenOptions {
  readonly presentation: Presentation;
}

export type StackOptions = { readonly [S in ScreenName]?: ScreenOptions };

const PUSHED: ScreenOptions = { presentation: 'push' };

/** The options of the screen `route`, the defaults where none are given. */
export function optionsOf(options: StackOptions | undefined, route: Route): ScreenOptions {
  return options?.[route.name] ?? PUSHED;
}
