import { AppState } from 'react-native';

/**
 * Whether the app is in the foreground. On the web build AppState follows the page's
 * visibility (a hidden tab or a minimised window counts as background).
 */
export interface AppActivity {
  isActive(): boolean;
  /** Calls `listener` on every change; answers the function that stops it. */
  onChange(listener: (active: boolean) => void): () => void;
}

export const appActivity: AppActivity = {
  isActive: () => AppState.currentState === 'active' || AppState.currentState === 'unknown',
  onChange(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state === 'active'),
    );
    return () => subscription.remove();
  },
};
