import { Platform, type TextStyle } from 'react-native';

/** Without the browser's focus ring, for a field that draws its own focus. */
export const noFocusOutline: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
