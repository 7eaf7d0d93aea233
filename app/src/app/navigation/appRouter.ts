import type { ScreenName } from './routes';

/** The path router: modules register named paths with the screen each leads to. */
export class AppRouter {
  readonly routes = new Map<string, ScreenName>();

  define(path: string, screen: ScreenName): void {
    this.routes.set(path, screen);
  }
}

/** A module's route provider. */
export interface IRouterProvider {
  initRouter(router: AppRouter): void;
}
