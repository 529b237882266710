/*
 * Recognizes pictures by their leading bytes and keeps avatar files in a folder under the data
 * directory. The kind that sniffImage reports gives saveAvatar the file extension; saveAvatar
 * returns a relative path, and read and remove take that path back. All three turn it into an
 * absolute path through resolve, which answers null for a path it does not accept. Deleting the
 * folder with wipe is no obstacle to a later save, which creates it again.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import { randomName } from './secrets';

export interface ImageKind {
  extension: string;
  contentType: string;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/**
 * Data shorter than the signature does not match: an index past the end reads undefined, which
 * equals no byte.
 */
function startsWith(data: Buffer, bytes: readonly number[], offset = 0): boolean {
  return bytes.every((byte, i) => data[offset + i] === byte);
}

/** The app uploads with application/octet-stream, so the kind of picture is read from its bytes. */
export function sniffImage(data: Buffer): ImageKind | null {
  const kind = (extension: string): ImageKind => ({
    extension,
    contentType: CONTENT_TYPES[extension] ?? 'application/octet-stream',
  });
  if (startsWith(data, [0xff, 0xd8, 0xff])) return kind('jpg');
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return kind('png');
  if (
    data
      .subarray(0, 6)
      .toString('latin1')
      .match(/^GIF8[79]a$/)
  )
    return kind('gif');
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return kind('webp');
  }
  // The four bytes before "ftyp" hold the box size, which varies, so they are skipped. Other media
  // such as MP4 also carry "ftyp"; the brand after it decides.
  if (data.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = data.subarray(8, 12).toString('latin1');
    if (['heic', 'heix', 'mif1', 'msf1'].includes(brand)) return kind('heic');
  }
  return null;
}

const SAFE_PATH = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)*$/;

/** Pictures live under `<dataDir>/storage`; the API hands out paths relative to it. */
export class PictureStorage {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.resolve(dataDir, 'storage');
  }

  async saveAvatar(userId: number, data: Buffer, kind: ImageKind): Promise<string> {
    const relative = `avatars/${userId}-${randomName()}.${kind.extension}`;
    const target = this.resolve(relative);
    if (!target) throw new Error('generated avatar path is not storable');
    await fs.mkdir(path.dirname(target), { recursive: true });
    // Written aside and renamed, so a reader never sees half a picture.
    const partial = `${target}.part`;
    // The wx flag makes the write fail if the side file already exists, instead of overwriting it.
    await fs.writeFile(partial, data, { flag: 'wx' });
    await fs.rename(partial, target);
    return relative;
  }

  /** Removes a picture that this storage handed out; anything else (a remote URL) is left. */
  async remove(relative: string | null): Promise<void> {
    if (!relative) return;
    const target = this.resolve(relative);
    if (target) await fs.rm(target, { force: true });
  }

  async read(relative: string): Promise<{ data: Buffer; contentType: string } | null> {
    const target = this.resolve(relative);
    if (!target) return null;
    try {
      const stat = await fs.stat(target);
      if (!stat.isFile()) return null;
      const extension = path.extname(target).slice(1).toLowerCase();
      return {
        data: await fs.readFile(target),
        contentType: CONTENT_TYPES[extension] ?? 'application/octet-stream',
      };
    } catch {
      return null;
    }
  }

  async wipe(): Promise<void> {
    await fs.rm(this.root, { recursive: true, force: true });
  }

  /**
   * A ".part" name is refused, so an unfinished file can't be read or removed by its path. The
   * separator in the prefix test keeps a sibling such as "storage2" from counting as inside
   * "storage".
   */
  private resolve(relative: string): string | null {
    if (!SAFE_PATH.test(relative) || relative.endsWith('.part')) return null;
    const target = path.resolve(this.root, relative);
    return target.startsWith(this.root + path.sep) ? target : null;
  }
}
