import type { ComponentProps } from 'react';
import { Text, type ColorValue } from 'react-native';
import { glyphs, ICON_FONT_FAMILY, type IconName } from './glyphs';

/**
 * The icon font's address as the export wrote it (a content-hashed file under /assets). The web
 * export answers a font's `require` with that address (a picture's with an object holding it).
 */
function fontUrl(source: unknown): string | undefined {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source !== null && 'uri' in source) return String(source.uri);
  return undefined;
}

/**
 * The icon font declared once: the browser fetches it when the first icon is drawn, and until
 * then shows no glyph rather than a wrong one. No script loads fonts here, so an icon is drawn
 * in the first render.
 */
function declareFont(): void {
  const url = fontUrl(require('../../../assets/fonts/quillora-icons.ttf'));
  if (url === undefined) return;
  const style = document.createElement('style');
  style.textContent =
    `@font-face{font-family:"${ICON_FONT_FAMILY}";font-display:block;` +
    `src:url("${url}") format("truetype")}`;
  document.head.appendChild(style);
}
declareFont();

type IconProps = Omit<ComponentProps<typeof Text>, 'children'> & {
  name: IconName;
  size?: number;
  color?: ColorValue;
};

const FONT = { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;

/** An icon of the app's icon font: its glyph as text, drawn as the native icon sets draw it. */
export function Icon({ name, size = 12, color, style, ...props }: IconProps) {
  return (
    <Text selectable={false} {...props} style={[{ fontSize: size, color }, style, FONT]}>
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}
