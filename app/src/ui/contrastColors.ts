import { SPECIFIED_COLORS } from './contrastPalette';

/**
 * The accent pink, the labels' pink and the selected tab's teal. Android draws its high-contrast
 * text itself, so it keeps the specified ones; iOS and the web have their own twins.
 */
export const contrastColors: Record<keyof typeof SPECIFIED_COLORS, string> = {
  ...SPECIFIED_COLORS,
};
