import { Platform } from 'react-native';

/**
 * On the web, React Native Web resolves start/end styles by the direction of the nearest view that
 * declares one, not by the document's `dir`; the app's root spreads this so that start corners and
 * positions land on the right, as they do on the phones (where the app forces right to left).
 */
export const rtlRoot: object = Platform.OS === 'web' ? { dir: 'rtl' } : {};
