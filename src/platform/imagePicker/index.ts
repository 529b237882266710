// The browser has no picker module: the image comes from its own file chooser, the camera through
// the chooser's `capture` hint where the browser knows it. The browser cannot scale the image
// down, so the chosen file is sent as it is.
import type { ImagePicker, ImageSource, PickResult } from './types';

function browserHasCamera(): boolean {
  return typeof document !== 'undefined' && 'capture' in document.createElement('input');
}

// Browsers without the `cancel` event never say that a chooser was closed; the next pick ends the
// one still waiting.
let waiting: (() => void) | null = null;

function chooseFile(source: ImageSource): Promise<PickResult> {
  waiting?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    const finish = (result: PickResult) => {
      if (waiting === cancel) waiting = null;
      input.remove();
      resolve(result);
    };
    const cancel = () => finish({ kind: 'cancelled' });
    waiting = cancel;

    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(
        file
          ? { kind: 'picked', file: { kind: 'file', name: file.name, blob: file } }
          : { kind: 'cancelled' },
      );
    });
    input.addEventListener('cancel', cancel);
    document.body.appendChild(input);
    try {
      input.click();
    } catch (error) {
      finish({
        kind: 'failed',
        reason: error instanceof Error ? error.message : 'no file chooser',
      });
    }
  });
}

export const imagePicker: ImagePicker = {
  offers: (source) => source === 'gallery' || browserHasCamera(),
  pick: (source) => chooseFile(source),
};
