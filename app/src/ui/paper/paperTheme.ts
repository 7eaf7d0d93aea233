/*
 * Builds the Paper theme by laying the app's colours, font family and animation scale over the
 * library's MD3 light theme. Later spreads win: a colour named in `md3Colors` replaces the
 * library's, and one not named there keeps its default.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { fontFamily } from '@/ui/theme';

/** MD3 light scheme generated from the seed colour #673AB7 (tonal spot). */
const md3Colors = {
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

/**
 * `elevation` replaces the library's object whole, so its levels are all listed. With a
 * `fontFamily` (web) each font variant is copied with only its family changed; without one the
 * library's fonts are used as they are.
 */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    ...md3Colors,
    elevation: {
      level0: 'transparent',
      level1: '#f8f1fa',
      level2: '#f2ecf4',
      level3: '#ede6ee',
      level4: '#e7e0e8',
      level5: '#e2dbe3',
    },
  },
  fonts: fontFamily
    ? (Object.fromEntries(
        Object.entries(MD3LightTheme.fonts).map(([k, v]) => [k, { ...v, fontFamily }]),
      ) as MD3Theme['fonts'])
    : MD3LightTheme.fonts,
  animation: { ...MD3LightTheme.animation, scale: 1 },
};
