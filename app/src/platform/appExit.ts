import { BackHandler, Platform } from 'react-native';

/**
 * Asks the platform to close the app. Android finishes the activity. iOS
 * offers apps no way to close themselves, so the request is ignored there
 * and the current screen stays.
 */
export function exitApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
}

export type ExitApp = typeof exitApp;
