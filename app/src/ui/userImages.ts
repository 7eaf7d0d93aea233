import type { ImageSourcePropType } from 'react-native';

/** The user's stand-in pictures (profile and recharge screens), outside the first screen's script. */
export const userImages = {
  defaultAvatar: require('../../assets/images/user/me_1x.png') as ImageSourcePropType,
  defaultProfileBackground: require('../../assets/images/user/me_bk_2x.png') as ImageSourcePropType,
};
