/*
 * Registers the phone sign-in path as public, so its screen opens over the gate without a login
 * record.
 */
import type { AppRouter, IRouterProvider } from './appRouter';

/** Routes of the sign-in module. */
export class LoginRouter implements IRouterProvider {
  static readonly phoneLogin = '/login/phone-login';

  initRouter(router: AppRouter): void {
    router.define(LoginRouter.phoneLogin, 'PhoneLogin', { public: true });
  }
}
