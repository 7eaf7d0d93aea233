import type { ScreenName } from './routes';

/** The path router: modules register named paths with the screen each leads to. */
export class AppRouter {
  readonly routes = new Map<string, ScreenName>();

  define(path: string, screen: ScreenName): void {
    this.routes.set(path, screen);
  }

  /** Registered paths as React Navigation's linking screens ("/a/b" → "a/b"). */
  linkingScreens(): Partial<Record<ScreenName, string>> {
    const screens: Partial<Record<ScreenName, string>> = {};
    for (const [path, screen] of this.routes) screens[screen] = path.replace(/^\/+/, '');
    return screens;
  }
}

/** A module's route provider. */
export interface IRouterProvider {
  initRouter(router: AppRouter): void;
}
