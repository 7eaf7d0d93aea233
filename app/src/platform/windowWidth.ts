import { useWindowDimensions } from 'react-native';

/** The window's width, following it. */
export function useWindowWidth(): number {
  return useWindowDimensions().width;
}
