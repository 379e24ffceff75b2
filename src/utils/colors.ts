// The app's palette.
export const AppColors = {
  /** Black at alpha 31 of 255 (about 12 % opacity). */
  black: 'rgba(0, 0, 0, 0.12156862745098039)',
  white: '#FFFFFF',
  blackDark: '#000000',
} as const;

/** The theme's primary colour (Material blue 500). */
export const primaryBlue = '#2196F3';
/** Border of the wide action button. */
export const accentBlue = 'rgb(68, 138, 255)';
