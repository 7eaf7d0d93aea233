import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { images } from '@/ui/images';
import { Picture } from '@/ui/Picture';

/**
 * The soft page background picture, scaled to cover. The picture is sized to the
 * box explicitly: left to its own 750×1624 size it would widen the page on the web.
 * `landmark`: the page is the screen's main landmark itself (a screen drawn outside the
 * navigator's stack, whose screens are landmarks already).
 */
export function PageBackground({
  children,
  landmark = false,
}: {
  children: ReactNode;
  landmark?: boolean;
}) {
  return (
    <View style={styles.fill} role={landmark ? 'main' : undefined}>
      <Picture source={images.background} style={styles.picture} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
