import type { FilePart } from '../../api/http';

export type ImageSource = 'camera' | 'gallery';

/** What the picker is asked to do to the image before handing it over. */
export interface PickSettings {
  maxWidth: number;
  maxHeight: number;
  /** 0 to 1. */
  quality: number;
}

export type PickResult =
  | { kind: 'picked'; file: FilePart }
  | { kind: 'cancelled' }
  /** The picker itself failed: permission refused, no camera. */
  | { kind: 'failed'; reason: string }
  /** An image was picked but there is no file to read it from. */
  | { kind: 'unreadable' };

export interface ImagePicker {
  /** Whether this source can be offered at all on this device. */
  offers: (source: ImageSource) => boolean;
  /** One image from `source`; must be called from the tap that asked for it. */
  pick: (source: ImageSource, settings: PickSettings) => Promise<PickResult>;
}
