import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  /** One of the app's own pictures (`require` of a file under images/). */
  source: ImageSourcePropType;
  resizeMode?: 'cover' | 'contain';
  /** Gives the size it is drawn at (a picture file has no size of its own here). */
  style?: StyleProp<ImageStyle>;
}
