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
  whiteSoft: 'rgba(255, 255, 255, 0.7)',
  black: '#000000',
  errorRed: '#F44336',
  transparent: 'transparent',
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

/** MD3 light scheme generated from the seed colour #673AB7 (tonal spot). */
export const md3Colors = {
  primary: '#68548e',
  onPrimary: '#ffffff',
  primaryContainer: '#ebddff',
  onPrimaryContainer: '#4f3d74',
  secondary: '#635b70',
  onSecondary: '#ffffff',
  secondaryContainer: '#e9def8',
  onSecondaryContainer: '#4b4358',
  tertiary: '#7e525d',
  onTertiary: '#ffffff',
  tertiaryContainer: '#ffd9e1',
  onTertiaryContainer: '#643b46',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#fef7ff',
  onBackground: '#1d1b20',
  surface: '#fef7ff',
  onSurface: '#1d1b20',
  surfaceVariant: '#e7e0eb',
  onSurfaceVariant: '#49454e',
  outline: '#7a757f',
  outlineVariant: '#cbc4cf',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#322f35',
  inverseOnSurface: '#f5eff7',
  inversePrimary: '#d3bcfd',
} as const;
