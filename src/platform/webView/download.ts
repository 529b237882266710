import { File, Directory, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Alert, Platform, ToastAndroid } from 'react-native';
import { z } from 'zod';

import { webOrigin } from '../../config';
import { devLog } from '../../log';
import { strings } from '../../strings';
import { siteDocumentSource } from './site';

/**
 * Files the page offers are read in the page itself, where its cookies, its session and its `blob:`
 * objects are, and travel to the app as base64 through the one message port; the bridge carries
 * strings only, so a file above this size is refused rather than held in memory three times over.
 */
const DOWNLOAD_CAP_BYTES = 10 * 1024 * 1024;

/**
 * The reader, as page script: `read(url, name, tap)` fetches `url` (http(s) with the document's
 * cookies, `blob:`, `data:`), and posts `{ download: { id, name, type, disposition, data } }`, or
 * `{ download: { id, failed } }`. With `tap` it reads only while the top document has the person's
 * activation (a tap in it or in a frame inside it gives it one). The fetch starts at once, so a
 * page that revokes its `blob:` address right after the click is still read.
 */
const readerSource = (cap: number) => `function (id, url, name, tap) {
    function post(value) {
      value.id = id;
      window.ReactNativeWebView.postMessage(JSON.stringify({ download: value }));
    }
    var activation = navigator.userActivation;
    if (tap && !(activation && activation.isActive)) return post({ failed: 'noTap' });
    var started;
    try { started = fetch(url, { credentials: 'include' }); } catch (e) { return post({ failed: 'unreadable' }); }
    started.then(function (response) {
      if (!response.ok) throw new Error('unreadable');
      var length = Number(response.headers.get('content-length'));
      if (length > ${cap}) throw new Error('tooLarge');
      var disposition = response.headers.get('content-disposition');
      return response.blob().then(function (blob) {
        if (blob.size > ${cap}) throw new Error('tooLarge');
        return new Promise(function (resolve, reject) {
          var reader = new FileReader();
          reader.onload = function () { resolve(String(reader.result)); };
          reader.onerror = function () { reject(new Error('unreadable')); };
          reader.readAsDataURL(blob);
        }).then(function (dataUrl) {
          post({ name: name, type: blob.type, disposition: disposition, data: dataUrl.slice(dataUrl.indexOf(',') + 1) });
        });
      });
    }).catch(function (error) {
      post({ failed: error && error.message === 'tooLarge' ? 'tooLarge' : 'unreadable' });
    });
  }`;

/** Reads `url` in the top document on the app's behalf (a download the platform reported). */
export function readInPageSource(id: number, url: string, requireTap: boolean): string {
  return `(${readerSource(DOWNLOAD_CAP_BYTES)})(${id}, ${JSON.stringify(url)}, null, ${requireTap});
true;`;
}

/** Asks the top document only whether the person tapped (a file the app fetches itself). */
export function tapCheckSource(id: number): string {
  return `(function () {
  var activation = navigator.userActivation;
  var tapped = !!(activation && activation.isActive);
  window.ReactNativeWebView.postMessage(JSON.stringify({ download: tapped ? { id: ${id}, tapped: true } : { id: ${id}, failed: 'noTap' } }));
})();
true;`;
}

/**
 * The site's top document: a tapped link with a `download` attribute to a `blob:`, `data:` or
 * same-origin address is read here instead of being left to the view, which saves none of them
 * (WKWebView has no download delegate in the library; Android's DownloadManager takes http(s)
 * only and has none of the page's cookies for the file's path). Pages that build the link and call
 * its `click()` without putting it into the document are met at the prototype.
 */
export function downloadLinkShimSource(): string {
  return `(function () {
  if (window.top !== window || window.__downloadLinks || typeof HTMLAnchorElement !== 'function') return;
  if (!${siteDocumentSource}) return;
  var origin = ${JSON.stringify(webOrigin)};
  window.__downloadLinks = true;
  var read = ${readerSource(DOWNLOAD_CAP_BYTES)};
  var nextId = 1;
  function takes(link) {
    if (!link || !link.hasAttribute || !link.hasAttribute('download')) return false;
    var href = link.href;
    if (typeof href !== 'string') return false;
    if (/^(blob|data):/i.test(href)) return true;
    try { return new URL(href).origin === origin; } catch (e) { return false; }
  }
  function take(link, event) {
    if (event) event.preventDefault();
    read('page-' + nextId++, link.href, link.getAttribute('download') || null, true);
  }
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[download]') : null;
    if (takes(link) && !event.defaultPrevented) take(link, event);
  }, false);
  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (!this.isConnected && takes(this)) return take(this, null);
    return click.apply(this, arguments);
  };
})();
true;`;
}

export const downloadMessage = z.object({
  download: z.union([
    z.object({
      id: z.union([z.number(), z.string()]),
      name: z.string().nullable().optional(),
      type: z.string().optional(),
      disposition: z.string().nullable().optional(),
      data: z.string(),
    }),
    z.object({ id: z.number(), tapped: z.literal(true) }),
    z.object({
      id: z.union([z.number(), z.string()]),
      failed: z.enum(['noTap', 'tooLarge', 'unreadable']),
    }),
  ]),
});
export type DownloadMessage = z.infer<typeof downloadMessage>['download'];

const EXTENSIONS: Record<string, string> = {
  'application/pdf': 'pdf',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'application/zip': 'zip',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
};

function fromDisposition(disposition: string | null | undefined): string | null {
  if (!disposition) return null;
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition)?.[1];
  if (extended) {
    try {
      return decodeURIComponent(extended.trim());
    } catch {
      // fall through to the plain form
    }
  }
  return /filename\s*=\s*"?([^";]+)"?/i.exec(disposition)?.[1]?.trim() ?? null;
}

function fromAddress(url: string | undefined): string | null {
  if (!url || !/^https?:/i.test(url)) return null;
  try {
    const last = new URL(url).pathname.split('/').pop();
    return last ? decodeURIComponent(last) : null;
  } catch {
    return null;
  }
}

/**
 * The name the file is saved under: the page's own (the link's `download`), the answer's
 * Content-Disposition, the address's last segment, else "download"; never a path, never hidden,
 * with an extension from its type where it has none.
 */
export function fileNameFor(
  suggested: string | null | undefined,
  disposition: string | null | undefined,
  url: string | undefined,
  mimeType: string | undefined,
): string {
  const raw = suggested || fromDisposition(disposition) || fromAddress(url) || 'download';
  let name = raw.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').replace(/^\.+/, '');
  name = name.slice(0, 120) || 'download';
  const extension = mimeType ? EXTENSIONS[mimeType.split(';')[0]?.trim() ?? ''] : undefined;
  if (extension && !/\.[A-Za-z0-9]{1,8}$/.test(name)) name = `${name}.${extension}`;
  return name;
}

export interface DownloadedFile {
  name: string;
  mimeType: string;
  base64: string;
}

export type SaveOutcome = 'offered' | 'failed';

let saved = 0;

/**
 * Writes the file into the app's cache, in a folder of its own so the name stays the page's, and
 * offers it through the system's share sheet: on iOS it has "Save to Files" and Quick Look's
 * preview, on Android every app that takes the type, the file managers included. Tells the person
 * when it could not be done.
 */
export async function saveDownload(file: DownloadedFile): Promise<SaveOutcome> {
  try {
    saved += 1;
    const folder = new Directory(Paths.cache, 'downloads', `${Date.now()}-${saved}`);
    folder.create({ intermediates: true, idempotent: true });
    const target = new File(folder, file.name);
    target.create({ overwrite: true });
    target.write(file.base64, { encoding: 'base64' });
    await Sharing.shareAsync(target.uri, { mimeType: file.mimeType, dialogTitle: file.name });
    return 'offered';
  } catch {
    devLog('web view: a downloaded file could not be saved or offered');
    tellPerson(strings.downloadFailed);
    return 'failed';
  }
}

/** A short notice of a download that could not be had; nothing of the page is in it. */
export function tellPerson(text: string): void {
  if (Platform.OS === 'android') ToastAndroid.show(text, ToastAndroid.LONG);
  else Alert.alert(text);
}
