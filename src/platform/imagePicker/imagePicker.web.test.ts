/*
 * Drives the browser's image picker without a real file chooser. A case starts a pick, finds the
 * hidden file input which that put into the page, and sends it the change or cancel event a
 * browser would send. The pick stays pending until such an event, or a later pick, ends it, so its
 * promise is awaited only afterwards.
 */
import type { ImagePicker } from './types';

const { imagePicker } = jest.requireActual<{ imagePicker: ImagePicker }>('./index');

function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file chooser was opened');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // An input's `files` accepts no plain array, so an own property hides it; the adapter reads just
  // the first entry.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

const settings = { maxWidth: 800, maxHeight: 800, quality: 0.7 };

it('opens an image chooser and gives the chosen file under its own name', async () => {
  const click = jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  // Not awaited yet: the input is created and clicked during this call, so it can be looked up
  // right after it.
  const picking = imagePicker.pick('gallery', settings);
  const input = openedInput();
  expect(click).toHaveBeenCalledTimes(1);
  expect(input.accept).toBe('image/*');
  expect(input.hasAttribute('capture')).toBe(false);

  const file = new File([new Uint8Array([0x89, 0x50])], 'بيتي.png', { type: 'image/png' });
  choose(input, [file]);
  await expect(picking).resolves.toEqual({
    kind: 'picked',
    file: { kind: 'file', name: 'بيتي.png', blob: file },
  });
  // Finishing a pick takes its input out of the page, or inputs would pile up with every pick.
  expect(document.querySelector('input[type=file]')).toBeNull();
});

it('asks for the camera through the capture hint', async () => {
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  const picking = imagePicker.pick('camera', settings);
  const input = openedInput();
  expect(input.getAttribute('capture')).toBe('environment');
  input.dispatchEvent(new Event('cancel'));
  await expect(picking).resolves.toEqual({ kind: 'cancelled' });
});

it('ends a chooser left open without a cancel event when the next one opens', async () => {
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  const first = imagePicker.pick('gallery', settings);
  // The second pick cancels the first before it adds its own input, which is why a single input is
  // left.
  const second = imagePicker.pick('gallery', settings);
  await expect(first).resolves.toEqual({ kind: 'cancelled' });
  expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
  // A change event with no file counts as cancelled too.
  choose(openedInput(), []);
  await expect(second).resolves.toEqual({ kind: 'cancelled' });
});

it('offers the camera only where the browser knows the capture hint', () => {
  expect(imagePicker.offers('gallery')).toBe(true);
  // Remembers whether the DOM has `capture` itself, so that the clean-up deletes the property only
  // if this case added it.
  const had = 'capture' in HTMLInputElement.prototype;
  expect(imagePicker.offers('camera')).toBe(had);
  Object.defineProperty(HTMLInputElement.prototype, 'capture', { value: '', configurable: true });
  try {
    expect(imagePicker.offers('camera')).toBe(true);
  } finally {
    if (!had) delete (HTMLInputElement.prototype as { capture?: string }).capture;
  }
});
