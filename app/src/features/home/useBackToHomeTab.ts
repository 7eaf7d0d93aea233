import { useIsFocused } from '@/app/navigation/navigationContext';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * Android's back button on the creation or profile tab goes to the home tab; on the home tab
 * it does what it does elsewhere (the stack goes back, or the app leaves). Only while the shell
 * is the screen in front: a screen pushed over it takes back for itself.
 */
export function useBackToHomeTab(index: number, goHome: () => void): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused || index === 0) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      goHome();
      return true;
    });
    return () => subscription.remove();
  }, [focused, index, goHome]);
}
