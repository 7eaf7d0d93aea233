import type { ImageSourcePropType } from 'react-native';

/** The pictures of the first screens (login, headers, backgrounds), each required once. */
export const images = {
  background: require('../../assets/images/images/bg.png') as ImageSourcePropType,
  headerBackground: require('../../assets/images/images/head_bg.png') as ImageSourcePropType,
  logo: require('../../assets/images/images/logo.png') as ImageSourcePropType,
};
