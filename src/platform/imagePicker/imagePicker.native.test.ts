import type { CameraOptions, ImageLibraryOptions } from 'react-native-image-picker';

import { PermissionsAndroid } from 'react-native';

import type { ImagePicker } from './types';

// The adapter's own test: the native module is the boundary here, everything else is real.
const mockLaunchCamera = jest.fn<Promise<unknown>, [CameraOptions]>();
const mockLaunchImageLibrary = jest.fn<Promise<unknown>, [ImageLibraryOptions]>();
jest.mock('react-native-image-picker', () => ({
  launchCamera: (options: CameraOptions) => mockLaunchCamera(options),
  launchImageLibrary: (options: ImageLibraryOptions) => mockLaunchImageLibrary(options),
}));

const { imagePicker } = jest.requireActual<{ imagePicker: ImagePicker }>('./index.native');

beforeEach(() => {
  mockLaunchCamera.mockReset();
  mockLaunchImageLibrary.mockReset();
});

it('asks the camera and the gallery with the given size and quality, for one photo', async () => {
  mockLaunchCamera.mockResolvedValue({ didCancel: true });
  mockLaunchImageLibrary.mockResolvedValue({ didCancel: true });
  await imagePicker.pick('camera', { maxWidth: 500, maxHeight: 500, quality: 0.7 });
  await imagePicker.pick('gallery', { maxWidth: 800, maxHeight: 800, quality: 0.7 });
  expect(mockLaunchCamera).toHaveBeenCalledWith(
    expect.objectContaining({
      mediaType: 'photo',
      maxWidth: 500,
      maxHeight: 500,
      quality: 0.7,
      cameraType: 'back',
    }),
  );
  expect(mockLaunchImageLibrary).toHaveBeenCalledWith(
    expect.objectContaining({
      mediaType: 'photo',
      maxWidth: 800,
      maxHeight: 800,
      quality: 0.7,
      selectionLimit: 1,
    }),
  );
});

it.each([
  [
    'a picked file as a part streamed from its path, under its own name',
    { assets: [{ uri: 'file:///cache/rn_image_picker_lib_temp_1.jpg', fileName: 'IMG_0001.jpg' }] },
    {
      kind: 'picked',
      file: {
        kind: 'file',
        name: 'IMG_0001.jpg',
        uri: 'file:///cache/rn_image_picker_lib_temp_1.jpg',
      },
    },
  ],
  [
    'a file without a name under the last part of its path',
    { assets: [{ uri: 'file:///tmp/abc.png' }] },
    { kind: 'picked', file: { kind: 'file', name: 'abc.png', uri: 'file:///tmp/abc.png' } },
  ],
  ['a cancelled pick', { didCancel: true }, { kind: 'cancelled' }],
  [
    'a refused permission',
    { errorCode: 'permission', errorMessage: 'no access' },
    { kind: 'failed', reason: 'no access' },
  ],
  [
    'an image without a file to read as unreadable',
    { assets: [{ width: 4 }] },
    { kind: 'unreadable' },
  ],
])('gives %s', async (_, response, expected) => {
  mockLaunchImageLibrary.mockResolvedValue(response);
  await expect(
    imagePicker.pick('gallery', { maxWidth: 800, maxHeight: 800, quality: 0.7 }),
  ).resolves.toEqual(expected);
});

it('turns a picker that throws into a failed pick', async () => {
  mockLaunchCamera.mockRejectedValue(new Error('camera_unavailable'));
  await expect(
    imagePicker.pick('camera', { maxWidth: 500, maxHeight: 500, quality: 0.7 }),
  ).resolves.toEqual({ kind: 'failed', reason: 'camera_unavailable' });
});

it('opens the camera without asking for a permission', async () => {
  const ask = jest.spyOn(PermissionsAndroid, 'request');
  mockLaunchCamera.mockResolvedValue({ didCancel: true });
  await expect(
    imagePicker.pick('camera', { maxWidth: 500, maxHeight: 500, quality: 0.7 }),
  ).resolves.toEqual({ kind: 'cancelled' });
  expect(ask).not.toHaveBeenCalled();
  expect(mockLaunchCamera).toHaveBeenCalledTimes(1);
});
