import type { StackNavigation } from './routes';

type Pusher = Pick<StackNavigation, 'push'>;
type Resetter = Pick<StackNavigation, 'reset'>;

/** The shared navigation operations. */
export class RouterUtil {
  /** Pushes a new phone verification login screen. */
  static toPhoneLoginPage(navigation: Pusher): void {
    navigation.push('PhoneLogin');
  }

  /** A new main shell on the home tab becomes the only screen of the stack. */
  static login2HomePage(navigation: Resetter): void {
    navigation.reset({ index: 0, routes: [{ name: 'Home', params: { initialIndex: 0 } }] });
  }

  /** Pushes a new main shell on the creation tab; nothing is removed. */
  static toHomePage(navigation: Pusher): void {
    navigation.push('Home', { initialIndex: 1 });
  }

  /** A new login screen becomes the only screen of the stack (logout). */
  static toLoginPage(navigation: Resetter): void {
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }

  /** Pushes a new main shell on the home tab (after a task submission). */
  static pushHomeShell(navigation: Pusher): void {
    navigation.push('Home', { initialIndex: 0 });
  }
}
