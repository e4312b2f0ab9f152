// The logo as the app draws it on its own screens.
import type { ImageURISource } from 'react-native';

export const LOGO_PICTURE: ImageURISource | number = require('../../assets/logo.png');
