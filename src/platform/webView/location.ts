import { PermissionsAndroid } from 'react-native';
import { z } from 'zod';

import { siteDocumentSource } from './site';

/**
 * The page's location is for the web site only. Every other origin's geolocation calls are refused
 * in its own document, without a prompt, as a refusal by the person would be.
 *
 * Android, the site's top document: the web view answers a location request by asking for the
 * precise permission alone (RNCWebChromeClient.onGeolocationPermissionsShowPrompt), which Android
 * 12+ ignores unless the approximate one is asked with it, and once it is granted it grants every
 * origin silently. So each of the site's calls waits until the app has asked for both; and the
 * view's geolocation is on only while the top document is the site's (index.native.tsx), so a page
 * of another site that wins the race with this script still meets a view that refuses it. A person
 * who grants only the approximate location is still refused by the web view, which checks the
 * precise one.
 *
 * iOS: WebKit asks the person itself, once per origin; the script runs in every frame before the
 * page's own scripts, so other origins never reach it.
 *
 * On both, the site's top document waits for the app's answer, which refuses its calls while the
 * page waits unseen for the person to enter (no question may come up over the starter).
 */
export function locationShimSource(): string {
  return `(function () {
  var geo = navigator.geolocation;
  if (!geo || geo.getCurrentPosition.guarded) return;
  // At the prototype, so Geolocation.prototype.getCurrentPosition.call(geo, ...) meets it too.
  var target = typeof Geolocation === 'function' && geo instanceof Geolocation ? Geolocation.prototype : geo;
  var site = ${siteDocumentSource};
  var asksApp = window.top === window;
  if (site && !asksApp) return;
  var get = target.getCurrentPosition.bind(geo);
  var watch = target.watchPosition.bind(geo);
  var clear = target.clearWatch.bind(geo);
  var waiting = [], watches = {}, nextId = 1;
  function refuse(error) {
    if (typeof error !== 'function') return;
    setTimeout(function () {
      error({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    }, 0);
  }
  Object.defineProperty(window, '__locationAnswered', {
    configurable: true,
    value: function (allowed) {
      var calls = waiting;
      waiting = [];
      calls.forEach(function (call) { if (allowed) call.run(); else refuse(call.error); });
    },
  });
  function afterAnswer(run, error) {
    waiting.push({ run: run, error: error });
    if (waiting.length === 1) window.ReactNativeWebView.postMessage(JSON.stringify({ location: 'ask' }));
  }
  function guarded(f) { f.guarded = true; return f; }
  target.getCurrentPosition = guarded(function (success, error, options) {
    if (!site) return refuse(error);
    afterAnswer(function () { get(success, error, options); }, error);
  });
  target.watchPosition = guarded(function (success, error, options) {
    var id = nextId++;
    if (!site) {
      refuse(error);
      return id;
    }
    watches[id] = null;
    afterAnswer(function () { if (id in watches) watches[id] = watch(success, error, options); }, error);
    return id;
  });
  target.clearWatch = function (id) {
    if (watches[id] != null) clear(watches[id]);
    delete watches[id];
  };
})();
true;`;
}

/** The app's answer to the calls waiting in the site's top document: go on, or be refused. */
export const locationAnsweredSource = (allowed: boolean) =>
  `window.__locationAnswered && window.__locationAnswered(${allowed ? 'true' : 'false'}); true;`;

export const locationRequest = z.object({ location: z.literal('ask') });

/**
 * Asks for the precise and the approximate location together, as Android 12+ requires. A
 * permission given earlier is answered without a prompt.
 */
export async function askLocation(): Promise<void> {
  await PermissionsAndroid.requestMultiple([
    PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
    PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION,
  ]);
}
