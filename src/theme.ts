/**
 * Holds the colour palette and font family names as plain constants; `as const` makes them
 * read-only literal types at compile time, without freezing the objects at run time.
 */
export const colors = {
  primary: '#05BEC0',
  darkTeal: '#03595A',
  facebook: '#4267B2',
  success: '#2E7D32',
  warning: '#F57C00',
  error: '#D32F2F',
  white: '#FFFFFF',
  black: '#000000',
  ink: '#14192D',
  grey: '#9E9E9E',
  fieldFill: '#EFF0F2',
  busy: 'rgba(0,0,0,0.5)',
  barrier: 'rgba(0,0,0,0.12)',
  blueGrey: 'rgba(207,216,220,0.5)',
} as const;

/** Font families registered at start-up. */
export const fonts = {
  theme: 'Montserrat',
  arabic: 'Cairo',
  arabicBold: 'Cairo-Bold',
} as const;
