import { StyleSheet, View } from 'react-native';
import type { PictureProps } from './Picture';

/** The address the web export gives a picture's `require` (an object holding it). */
function pictureUrl(source: PictureProps['source']): string | undefined {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source !== null && 'uri' in source) return source.uri;
  return undefined;
}

/**
 * One of the app's own pictures, scaled to cover its box: the box's CSS background, fetched and
 * drawn by the browser, or with `priority` an image element of the box's size, fetched first.
 * Its pictures are drawn on the first screens, so this spares them the library's image
 * component (its loader and a second render once the picture is in).
 */
export function Picture({ source, style, accessibilityLabel, priority }: PictureProps) {
  const url = pictureUrl(source);
  if (priority && url) {
    const { width, height } = StyleSheet.flatten(style) ?? {};
    const size = typeof width === 'number' && typeof height === 'number' ? { width, height } : {};
    return (
      <img
        src={url}
        alt={accessibilityLabel ?? ''}
        {...size}
        fetchPriority="high"
        style={{ ...size, display: 'block', objectFit: 'cover' }}
      />
    );
  }
  return (
    <View
      role={accessibilityLabel ? 'img' : undefined}
      aria-label={accessibilityLabel}
      style={[styles.cover, style, url ? { backgroundImage: `url("${url}")` } : null]}
    />
  );
}

const styles = StyleSheet.create({
  cover: {
    overflow: 'hidden',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: 'cover',
  },
});
