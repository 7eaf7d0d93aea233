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
}

/** The network picture view: disk-cached picture, centred spinner while loading, error icon on failure. */
export function NetImage({
  uri,
  style,
  contentFit = 'cover',
  errorColor = colors.errorRed,
  testID,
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
          onLoad={() => setState('loaded')}
          onError={() => setState('error')}
        />
      ) : null}
      {state === 'loading' ? (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator color={colors.accent} />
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
