/*
 * Runs the native image picker adapter against two mocked launch functions and checks both
 * directions: the options that reach the native module, and the pick result made of what it
 * answers. A case first sets how a launch function responds, then awaits a pick. The two mocks are
 * shared by the whole suite, so they are reset before each case.
 */
import { NativeModules, PermissionsAndroid } from 'react-native';

import type { ImagePicker } from './types';

// The adapter's own test: the package's JavaScript runs; only its native module, which it finds as
// NativeModules.ImagePicker (also the turbo module's name), is stood in for.
type Answer = (response: object) => void;
const native = {
  launchCamera: jest.fn<void, [object, Answer]>(),
  launchImageLibrary: jest.fn<void, [object, Answer]>(),
};
// Has to happen before the first pick: the adapter loads the package then, and the package looks
// up its native module while loading.
Object.assign(NativeModules, { ImagePicker: native });
const { imagePicker } = jest.requireActual<{ imagePicker: ImagePicker }>('./index.native');

/**
 * Calls the callback at once with `response`: the native module reports its outcome through that
 * callback, and the pick stays pending until it comes.
 */
const answer = (launch: jest.Mock<void, [object, Answer]>, response: object) =>
  launch.mockImplementation((_options, callback) => callback(response));

beforeEach(() => {
  // mockReset drops the implementation as well as the recorded calls, so an answer set by one case
  // cannot serve the next.
  native.launchCamera.mockReset();
  native.launchImageLibrary.mockReset();
});

it('asks the camera and the gallery with the given size and quality, for one photo', async () => {
  answer(native.launchCamera, { didCancel: true });
  answer(native.launchImageLibrary, { didCancel: true });
  await imagePicker.pick('camera', { maxWidth: 500, maxHeight: 500, quality: 0.7 });
  await imagePicker.pick('gallery', { maxWidth: 800, maxHeight: 800, quality: 0.7 });
  // The adapter passes more than is listed here (includeBase64, saveToPhotos), hence
  // objectContaining.
  expect(native.launchCamera).toHaveBeenCalledWith(
    expect.objectContaining({
      mediaType: 'photo',
      maxWidth: 500,
      maxHeight: 500,
      quality: 0.7,
      cameraType: 'back',
    }),
    expect.any(Function),
  );
  expect(native.launchImageLibrary).toHaveBeenCalledWith(
    expect.objectContaining({
      mediaType: 'photo',
      maxWidth: 800,
      maxHeight: 800,
      quality: 0.7,
      selectionLimit: 1,
    }),
    expect.any(Function),
  );
});

// Each row is a native response and the result expected from it. The nameless file gets 'abc.png'
// because its uri is cut at the slashes and the last part kept; the refused permission gives 'no
// access', not 'permission', because a message goes before the code.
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
  answer(native.launchImageLibrary, response);
  await expect(
    imagePicker.pick('gallery', { maxWidth: 800, maxHeight: 800, quality: 0.7 }),
  ).resolves.toEqual(expected);
});

// The throw happens inside the adapter's try, so the caller gets a result with the error's message
// and needs no catch of its own.
it('turns a picker that throws into a failed pick', async () => {
  native.launchCamera.mockImplementation(() => {
    throw new Error('camera_unavailable');
  });
  await expect(
    imagePicker.pick('camera', { maxWidth: 500, maxHeight: 500, quality: 0.7 }),
  ).resolves.toEqual({ kind: 'failed', reason: 'camera_unavailable' });
});

it('opens the camera without asking for a permission', async () => {
  // The spy has no implementation of its own, so a request would still go through and be counted.
  const ask = jest.spyOn(PermissionsAndroid, 'request');
  answer(native.launchCamera, { didCancel: true });
  await expect(
    imagePicker.pick('camera', { maxWidth: 500, maxHeight: 500, quality: 0.7 }),
  ).resolves.toEqual({ kind: 'cancelled' });
  expect(ask).not.toHaveBeenCalled();
  expect(native.launchCamera).toHaveBeenCalledTimes(1);
});
