import { Platform } from 'react-native';
import { contrastColors } from './contrastColors';

/**
 * Every colour of the app, named once. The accent pink, the labels' pink and the selected tab's
 * teal follow the system's increased-contrast setting (contrastColors).
 */
export const colors = {
  ...contrastColors,

  titleGrey: '#666666',
  hintGrey: '#9E9E9E',
  buttonGrey: '#EEEEEE',
  cellGrey: '#E0E0E0',
  fieldFill: 'rgba(173, 171, 172, 0.098)',
  white: '#FFFFFF',
  /** The language caption: 70 % white read too faintly on the light page, so it is drawn dark. */
  captionDark: '#5C5C5C',
  black: '#000000',
  errorRed: '#F44336',
  transparent: 'transparent',
  /** Behind every screen of the navigation stack. */
  stackBackground: 'rgb(242, 242, 242)',
  /** Around the phone-width column on wide screens. */
  pageBackground: '#F4EEF2',
  // The dialogs, text fields and their buttons: the Material 3 light scheme of the seed #673AB7.
  primary: '#68548e',
  onSurface: '#1d1b20',
  onSurfaceVariant: '#49454e',
  /** A field's outline at rest. */
  outline: '#7a757f',
  /** A field in error: its outline, label and message. */
  error: '#ba1a1a',
  /** Where a field's own background is transparent. */
  surface: '#fef7ff',
  /** The caption and outline of a disabled button (the text colour at 38 %). */
  disabledContent: 'rgba(29, 27, 32, 0.38)',
  /** A disabled contained button (the text colour at 12 %). */
  disabledContainer: 'rgba(29, 27, 32, 0.12)',
  /** Over the screen behind a dialog. */
  scrim: 'rgba(50, 47, 55, 0.4)',
} as const;

/** "HarmonyOSSans" first, then the common Chinese system faces. */
export const fontFamily: string | undefined = Platform.select({
  web: '"HarmonyOSSans", "HarmonyOS Sans SC", "PingFang SC", "Noto Sans SC", "Noto Sans CJK SC", "Microsoft YaHei", system-ui, sans-serif',
  default: undefined,
});

/** The face of small labels ("HarmonyOS Sans SC"), with the same fallbacks. */
export const labelFontFamily: string | undefined = Platform.select({
  web: '"HarmonyOS Sans SC", "HarmonyOSSans", "PingFang SC", "Noto Sans SC", "Noto Sans CJK SC", "Microsoft YaHei", system-ui, sans-serif',
  default: 'HarmonyOS Sans SC',
});
