/*
 * Lays its children over a bundled picture that fills the space the parent gives, cropping
 * whatever overflows so the picture keeps its proportions.
 */
import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';

const bg = require('../../assets/images/images/bg.png');

/** The soft page background picture, scaled to cover. */
export function PageBackground({ children }: { children: ReactNode }) {
  return (
    <ImageBackground source={bg} style={styles.fill} resizeMode="cover">
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
