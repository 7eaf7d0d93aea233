/*
 * Registers the routes of every provider on the given router, rebuilding the shared provider list
 * on each call so that repeated calls don't accumulate.
 */
import type { AppRouter, IRouterProvider } from './appRouter';
import { LoginRouter } from './loginRouter';
import { ScreenRouter } from './screenRouter';

export class Routers {
  static _listRouter: IRouterProvider[] = [];

  static configureRoutes(router: AppRouter): void {
    Routers._listRouter = [];
    Routers._listRouter.push(new LoginRouter());
    Routers._listRouter.push(new ScreenRouter());
    for (const provider of Routers._listRouter) provider.initRouter(router);
  }
}
