// A browser gets each font as a file over the network. Loading starts at start-up, beside the
// launch check; a screen that draws text waits for its families, so no text is ever swapped from
// the fallback font to its own after it appears.
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type FontSource, loadAsync } from 'expo-font';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { fonts } from '../../theme';
import type { AppFonts } from './types';

const sources: Record<string, FontSource> = {
  [fonts.arabic]: Cairo_400Regular,
  [fonts.arabicBold]: Cairo_700Bold,
  [fonts.theme]: Montserrat_400Regular,
  ...MaterialIcons.font,
  ...FontAwesome.font,
};

type FontState = 'loading' | 'loaded' | 'failed';

const states = createStore<Record<string, FontState>>()(() => ({}));

export const appFonts: AppFonts = {
  preload() {
    for (const [family, source] of Object.entries(sources)) {
      if (states.getState()[family]) continue;
      states.setState({ [family]: 'loading' });
      loadAsync(family, source).then(
        () => states.setState({ [family]: 'loaded' }),
        () => states.setState({ [family]: 'failed' }),
      );
    }
  },
  useReady(families) {
    return useStore(states, (state) =>
      families.every((family) => state[family] === 'loaded' || state[family] === 'failed'),
    );
  },
};
