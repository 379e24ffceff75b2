import type { ImageSourcePropType } from 'react-native';

// On the web the two pictures are files of the page itself, under names that never change, so
// that public/index.html can ask for both before the bundle arrives: the splash logo is there
// when the splash first paints, and the file list's picture is held for the page's whole life,
// even once the catalogue server can no longer be reached.

/** The splash screen's logo. */
export const logoPicture: ImageSourcePropType = { uri: '/pictures/logo.png' };

/** The picture of every cell of the file list. */
export const downloadPicture: ImageSourcePropType = { uri: '/pictures/download.png' };
