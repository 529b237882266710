import type {
  ImagePicker,
  ImageSource,
  PickResult,
  PickSettings,
} from '../../platform/imagePicker/types';

/** A real 2 × 2 PNG, small enough to inline; the backend recognises pictures by their bytes. */
export const SMALL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAF0lEQVR4nGNg3Xfg////DP///2fddwAAPZgJAVbaq24AAAAASUVORK5CYII=',
  'base64',
);

/**
 * A picked file as the web build's picker gives it: Node's FormData can send a blob, while the
 * phone's `{ uri }` part needs React Native's own FormData to stream it.
 */
export function pickedFile(name = 'photo.png', bytes: Uint8Array = SMALL_PNG): PickResult {
  return { kind: 'picked', file: { kind: 'file', name, blob: new Blob([new Uint8Array(bytes)]) } };
}

let queued: PickResult[] = [];
let calls: { source: ImageSource; settings: PickSettings }[] = [];
let camera = true;

/** Hands out the queued results in order, then the small PNG. */
export const imagePicker: ImagePicker = {
  offers: (source) => source === 'gallery' || camera,
  async pick(source, settings) {
    calls.push({ source, settings: { ...settings } });
    return queued.shift() ?? pickedFile();
  },
};

export const imagePickerFake = {
  reset(): void {
    queued = [];
    calls = [];
    camera = true;
  },
  willReturn: (...results: PickResult[]) => void queued.push(...results),
  calls: () => [...calls],
  offerCamera: (on: boolean) => void (camera = on),
};
