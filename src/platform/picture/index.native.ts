// A native image view draws a bundled picture without any work on the JavaScript side.
import type { ComponentType } from 'react';
import { Image, type ImageProps } from 'react-native';

import type { PictureProps } from './types';

// Every Picture prop is an Image prop; the cast only drops the resize modes the app does not use.
export const Picture = Image as ComponentType<ImageProps> as ComponentType<PictureProps>;
