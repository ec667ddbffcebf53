import type { ImageSourcePropType } from 'react-native';

/**
 * The brand's pictures as the vector drawings generate-images.mjs also makes: a page
 * downloads and keeps every picture it shows, and these are a small part of the PNG files.
 */
export const pictures: Record<'logo' | 'loginBackground' | 'locationSearch', ImageSourcePropType> =
  {
    logo: require('../assets/logo.svg'),
    loginBackground: require('../assets/login-background.svg'),
    locationSearch: require('../assets/location-search.svg'),
  };
