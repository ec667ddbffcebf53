import type { ImageSourcePropType } from 'react-native';

/** The brand's pictures: PNG files on a device, drawn by generate-images.mjs. */
export const pictures: Record<'logo' | 'loginBackground' | 'locationSearch', ImageSourcePropType> =
  {
    logo: require('../assets/logo.png'),
    loginBackground: require('../assets/login-background.png'),
    locationSearch: require('../assets/location-search.png'),
  };
