// react-native-web's Image reads the layout of every picture after it mounts (for resize modes that
// scale by the drawn size), and draws it only after two state changes, each a render. The app's
// own pictures are files of the export, sized by their style: the browser draws them here as that
// Image draws a loaded picture, the same background in the same box, at once.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { PictureProps } from './types';

export function Picture({ source, resizeMode = 'cover', style }: PictureProps) {
  const { uri } = source as { uri: string };
  return (
    <View style={[styles.root, style]}>
      <View
        style={[
          styles.image,
          // The two resize modes are the background sizes of the same names.
          { backgroundImage: `url("${uri}")`, backgroundSize: resizeMode } as ViewStyle,
        ]}
      />
    </View>
  );
}

// Image's own styles (react-native-web/dist/exports/Image), less what every View has already: its
// box, and the background in it.
const styles = StyleSheet.create({
  root: { overflow: 'hidden' },
  image: {
    ...StyleSheet.absoluteFill,
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    zIndex: -1,
  } as ViewStyle,
});
