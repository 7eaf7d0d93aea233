import type { ImageSourcePropType } from 'react-native';

/** The app's bundled pictures, each required once. */
export const images = {
  background: require('../../assets/images/images/bg.png') as ImageSourcePropType,
  headerBackground: require('../../assets/images/images/head_bg.png') as ImageSourcePropType,
  logo: require('../../assets/images/images/logo.png') as ImageSourcePropType,
  defaultAvatar: require('../../assets/images/user/me_1x.png') as ImageSourcePropType,
  defaultProfileBackground: require('../../assets/images/user/me_bk_2x.png') as ImageSourcePropType,
};
