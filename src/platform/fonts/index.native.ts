// The text fonts are embedded in the app by the expo-font config plugin (app.config.ts), under the
// family names the styles use, so no start waits for a font file. The icon sets load their own
// fonts from the app's bundle the first time an icon draws; starting that here only makes it sooner.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { AppFonts } from './types';

export const appFonts: AppFonts = {
  preload() {
    MaterialIcons.loadFont().catch(() => undefined);
    FontAwesome.loadFont().catch(() => undefined);
  },
  useReady: () => true,
};
