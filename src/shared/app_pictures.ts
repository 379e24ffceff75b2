import type { ImageSourcePropType } from 'react-native';

/** The splash screen's logo. */
export const logoPicture: ImageSourcePropType = require('../../assets/logo.png');

/** The picture of every cell of the file list. */
export const downloadPicture: ImageSourcePropType = require('../../assets/download.png');
