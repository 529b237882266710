// A native image view draws a bundled picture without any work on the JavaScript side.
import { Image } from 'react-native';

import type { PictureProps } from './types';

export function Picture(props: PictureProps) {
  return <Image {...props} />;
}
