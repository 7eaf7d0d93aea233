import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from './theme';
import { Icon } from './icons/Icon';

export interface NetImageProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  /** Colour of the error icon shown when the picture cannot be loaded. */
  errorColor?: string;
  testID?: string;
  /** What the picture shows, for screen readers (the `alt` text on the web). */
  accessibilityLabel?: string;
}

/** The network picture view: disk-cached picture, centred spinner while loading, error icon on failure. */
export function NetImage({
  uri,
  style,
  contentFit = 'cover',
  errorColor = colors.errorRed,
  testID,
  accessibilityLabel = '图片',
}: NetImageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'error'>(
    uri === '' ? 'error' : 'loading',
  );
  return (
    <View style={[styles.box, style]} testID={testID}>
      {uri !== '' ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          cachePolicy="disk"
          accessibilityLabel={accessibilityLabel}
          alt={accessibilityLabel}
          onLoad={() => setState('loaded')}
          onError={() => setState('error')}
        />
      ) : null}
      {state === 'loading' ? (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator accessibilityLabel="加载中" color={colors.accent} />
        </View>
      ) : null}
      {state === 'error' ? (
        <View style={styles.center} pointerEvents="none" testID="net-image-error">
          <Icon name="alert-circle" size={28} color={errorColor} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
