/** The colours that change with the system's increased-contrast setting, as specified. */
export const SPECIFIED_COLORS = {
  accent: '#ED71BD',
  labelAccent: '#F07ADC',
  tabSelected: '#30E3CA',
  /** Text on the pink of a dialog's card: black on the specified pink (7.7:1) … */
  onDialog: '#000000',
} as const;

/** Their darker variants, which meet 4.5:1 on white and on the light greys (`buttonGrey`). */
export const STRONG_COLORS: Record<keyof typeof SPECIFIED_COLORS, string> = {
  accent: '#B4307F',
  labelAccent: '#A8228F',
  tabSelected: '#0A6E61',
  /** … and white on the darker one (5.7:1). */
  onDialog: '#FFFFFF',
};

export type ContrastColorName = keyof typeof SPECIFIED_COLORS;
