import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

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

let folder: string | null = null;
let written = 0;

/** A file on disk with these bytes, by its `file://` address, as a phone's picker hands it over. */
export function fileUri(bytes: Uint8Array): string {
  folder ??= mkdtempSync(join(tmpdir(), 'wazel-picked-'));
  const path = join(folder, `picked-${++written}`);
  writeFileSync(path, bytes);
  return pathToFileURL(path).href;
}

/** A picked file as the phone's picker gives it: the request streams its part from the file. */
export function pickedFile(name = 'photo.png', bytes: Uint8Array = SMALL_PNG): PickResult {
  return { kind: 'picked', file: { kind: 'file', name, uri: fileUri(bytes) } };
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
