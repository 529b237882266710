import type { Asset, ImagePickerResponse, PhotoQuality } from 'react-native-image-picker';

import type { ImagePicker, PickResult, PickSettings } from './types';

type PickerPackage = typeof import('react-native-image-picker');

let loaded: PickerPackage | null = null;

/** The package, loaded at the first pick: it looks up its native module when it loads. */
function picker(): PickerPackage {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  loaded ??= require('react-native-image-picker') as PickerPackage;
  return loaded;
}

function photoQuality(quality: number): PhotoQuality {
  return (Math.round(Math.min(Math.max(quality, 0), 1) * 10) / 10) as PhotoQuality;
}

function fileNameOf(asset: Asset, uri: string): string {
  if (asset.fileName) return asset.fileName;
  const last = uri.split('?')[0]?.split('/').pop();
  return last || 'image.jpg';
}

export function resultOf(response: ImagePickerResponse): PickResult {
  if (response.didCancel) return { kind: 'cancelled' };
  if (response.errorCode) {
    return { kind: 'failed', reason: response.errorMessage ?? response.errorCode };
  }
  const asset = response.assets?.[0];
  if (!asset) return { kind: 'cancelled' };
  if (!asset.uri) return { kind: 'unreadable' };
  // Sent as a path: React Native's FormData streams the part from the file.
  return {
    kind: 'picked',
    file: { kind: 'file', name: fileNameOf(asset, asset.uri), uri: asset.uri },
  };
}

export const imagePicker: ImagePicker = {
  offers: () => true,
  // No camera permission is asked: the system's camera app takes the picture. Android declares none
  // on purpose; a declared but refused one would make the picker (and the web view's file input)
  // refuse the camera.
  async pick(source, settings: PickSettings) {
    const common = {
      mediaType: 'photo',
      maxWidth: settings.maxWidth,
      maxHeight: settings.maxHeight,
      quality: photoQuality(settings.quality),
      includeBase64: false,
    } as const;
    try {
      const response =
        source === 'camera'
          ? await picker().launchCamera({ ...common, cameraType: 'back', saveToPhotos: false })
          : await picker().launchImageLibrary({ ...common, selectionLimit: 1 });
      return resultOf(response);
    } catch (error) {
      return { kind: 'failed', reason: error instanceof Error ? error.message : 'picker error' };
    }
  },
};
