import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export interface PictureProps {
  /** One of the app's own pictures (`images`). */
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  /** What the picture shows, for assistive technology; without it the picture is decoration. */
  accessibilityLabel?: string;
}

/** One of the app's own pictures, scaled to cover its box. */
export function Picture({ source, style, accessibilityLabel }: PictureProps) {
  return (
    <Image
      source={source}
      style={style}
      resizeMode="cover"
      accessibilityLabel={accessibilityLabel}
    />
  );
}
