import codePoints from './glyphs.json';

/**
 * Every icon the app draws: Ionicons glyphs by name, with their code points in the Ionicons
 * font. The app's icon font (assets/fonts/quillora-icons.ttf) holds exactly these; after a
 * change of glyphs.json, `node scripts/iconFont.mjs` cuts it again.
 */
export const glyphs: Readonly<Record<IconName, number>> = codePoints;
export type IconName = keyof typeof codePoints;

/** The font family the icon font is known by. */
export const ICON_FONT_FAMILY = 'QuilloraIcons';
