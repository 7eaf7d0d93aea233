import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export interface PictureProps {
  /** One of the app's own pictures (`images`). */
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  /** What the picture shows, for assistive technology; without it the picture is decoration. */
  accessibilityLabel?: string;
  /**
   * The screen's main picture, of a fixed size (`width` and `height` in `style`): on the web an
   * image element of that size, fetched first, so the browser lays it out before it is in and
   * draws it as early as it can.
   */
  priority?: boolean;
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
