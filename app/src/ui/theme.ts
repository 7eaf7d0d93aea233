import { Platform } from 'react-native';

/** Every colour of the app, named once. */
export const colors = {
  accent: '#ED71BD',
  labelAccent: '#F07ADC',
  tabSelected: '#30E3CA',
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
  /** Around the phone-width column on wide screens. */
  pageBackground: '#F4EEF2',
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
