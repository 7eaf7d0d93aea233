import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { fontFamily, md3Colors } from '@/ui/theme';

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
