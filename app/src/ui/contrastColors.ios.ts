import { DynamicColorIOS } from 'react-native';
import { SPECIFIED_COLORS as specified, STRONG_COLORS } from './contrastPalette';

/** The specified colour, or its darker variant while "Increase Contrast" is on. */
function following(name: keyof typeof STRONG_COLORS): string {
  const light = specified[name];
  const strong = STRONG_COLORS[name];
  // A dynamic colour of the platform: a value of its own that style props take like a text.
  return DynamicColorIOS({
    light,
    dark: light,
    highContrastLight: strong,
    highContrastDark: strong,
  }) as unknown as string;
}

export const contrastColors = {
  accent: following('accent'),
  labelAccent: following('labelAccent'),
  tabSelected: following('tabSelected'),
  onDialog: following('onDialog'),
};
