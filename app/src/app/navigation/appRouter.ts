import type { RootStackParamList, ScreenName } from './routes';

/** The values a path's `:name` segments stand for, by name. */
export type Captures = Readonly<Record<string, string>>;

/** How one path and the values of its screen meet. */
export interface RouteAddress<S extends ScreenName> {
  /** The screen's values from the path's segments; undefined when they are malformed. */
  params?: (captures: Captures) => RootStackParamList[S] | undefined;
  /** The segments of this path for a screen with these values; undefined when it is not its path. */
  captures?: (params: RootStackParamList[S]) => Captures | undefined;
  /** Opened over the start-up gate without waiting for the login check (the sign-in screens). */
  readonly public?: boolean;
}

/** One registered path. */
export interface RouteEntry {
  readonly screen: ScreenName;
  readonly address: RouteAddress<ScreenName>;
}

/** The path router: modules register named paths with the screen each leads to. */
export class AppRouter {
  readonly routes = new Map<string, RouteEntry>();

  define<S extends ScreenName>(path: string, screen: S, address: RouteAddress<S> = {}): void {
    this.routes.set(path, { screen, address: address as unknown as RouteAddress<ScreenName> });
  }
}

/** A module's route provider. */
export interface IRouterProvider {
  initRouter(router: AppRouter): void;
}
