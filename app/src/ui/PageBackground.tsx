import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { images } from '@/ui/images';

/**
 * The soft page background picture, scaled to cover. The picture is sized to the
 * box explicitly: left to its own 750×1624 size it would widen the page on the web.
 */
export function PageBackground({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <Image source={images.background} style={styles.picture} resizeMode="cover" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
