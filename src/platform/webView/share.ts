import { Share } from 'react-native';
import { z } from 'zod';

import { siteDocumentSource } from './site';

/**
 * Android only: its WebView has no `navigator.share`, which the site's share buttons use where a
 * phone's browser has it (WKWebView has WebKit's own, with the system's share sheet). The site's top
 * document gets one that follows the Web Share API: it needs a tap, takes one share at a time,
 * refuses files and addresses other than http(s) with a TypeError, and settles when the app has
 * answered: resolved once the share sheet was shown, rejected with an AbortError when it was
 * dismissed or could not be shown.
 */
export function shareShimSource(): string {
  return `(function () {
  if (window.top !== window || navigator.share || !${siteDocumentSource}) return;
  var pending = null, nextId = 1;
  function failure(name, message) {
    try { return new DOMException(message, name); } catch (e) {
      var error = new Error(message);
      error.name = name;
      return error;
    }
  }
  function content(data) {
    if (data === null || typeof data !== 'object') return null;
    if (data.files !== undefined && data.files !== null && data.files.length > 0) return null;
    var out = {};
    if (data.title !== undefined) out.title = String(data.title);
    if (data.text !== undefined) out.text = String(data.text);
    if (data.url !== undefined) {
      var url;
      try { url = new URL(String(data.url), document.baseURI); } catch (e) { return null; }
      if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
      out.url = url.href;
    }
    return out.title === undefined && out.text === undefined && out.url === undefined ? null : out;
  }
  Object.defineProperty(window, '__shareAnswered', {
    configurable: true,
    value: function (id, outcome) {
      if (!pending || pending.id !== id) return;
      var settle = pending;
      pending = null;
      if (outcome === 'shared') settle.resolve();
      else settle.reject(failure('AbortError', 'Share canceled'));
    },
  });
  navigator.canShare = function (data) { return content(data) !== null; };
  navigator.share = function (data) {
    return new Promise(function (resolve, reject) {
      var shared = content(data);
      if (shared === null) return reject(new TypeError('Invalid share data'));
      var activation = navigator.userActivation;
      if (activation && !activation.isActive) {
        return reject(failure('NotAllowedError', 'Must be handling a user gesture to perform a share request.'));
      }
      if (pending) return reject(failure('InvalidStateError', 'An earlier share has not yet completed.'));
      pending = { id: nextId++, resolve: resolve, reject: reject };
      shared.id = pending.id;
      window.ReactNativeWebView.postMessage(JSON.stringify({ share: shared }));
    });
  };
})();
true;`;
}

export const shareRequest = z.object({
  share: z.object({
    id: z.number().int(),
    title: z.string().optional(),
    text: z.string().optional(),
    url: z.string().optional(),
  }),
});
export type ShareRequest = z.infer<typeof shareRequest>['share'];

export type ShareOutcome = 'shared' | 'cancelled';

/**
 * Opens the system's share sheet. Android's sheet carries a subject and one text, so the address
 * follows the text on a line of its own. Android reports no choice: the share counts as made once
 * the sheet is shown.
 */
export async function openShareSheet(request: ShareRequest): Promise<ShareOutcome> {
  const message = [request.text, request.url].filter((part) => part !== undefined && part !== '');
  try {
    const result = await Share.share({
      title: request.title,
      message: message.length > 0 ? message.join('\n') : (request.title ?? ''),
    });
    return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
  } catch {
    return 'cancelled';
  }
}

export function shareAnsweredSource(id: number, outcome: ShareOutcome): string {
  return `window.__shareAnswered && window.__shareAnswered(${id}, ${JSON.stringify(outcome)}); true;`;
}
