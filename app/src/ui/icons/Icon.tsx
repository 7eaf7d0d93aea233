import createIconSet from '@expo/vector-icons/createIconSet';
import { glyphs, ICON_FONT_FAMILY } from './glyphs';

/** An icon of the app's icon font; the font loads with the first icon drawn. */
export const Icon = createIconSet(
  glyphs,
  ICON_FONT_FAMILY,
  require('../../../assets/fonts/quillora-icons.ttf') as number,
);
