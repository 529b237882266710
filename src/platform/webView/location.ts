import { PermissionsAndroid } from 'react-native';
import { z } from 'zod';

/**
 * Android only. The web view answers the page's location request by asking for the precise
 * permission alone (RNCWebChromeClient.onGeolocationPermissionsShowPrompt), which Android 12+
 * ignores unless the approximate one is asked with it: the page would never see a prompt. So the top
 * document's geolocation calls wait until the app has asked for both; the web view then finds the
 * answer already given. A person who grants only the approximate location is still refused by the
 * web view, which checks the precise one.
 */
export const locationShimSource = `(function () {
  var geo = navigator.geolocation;
  if (!geo || window.top !== window || geo.getCurrentPosition.asksApp) return;
  var get = geo.getCurrentPosition.bind(geo);
  var watch = geo.watchPosition.bind(geo);
  var clear = geo.clearWatch.bind(geo);
  var answered = false, waiting = [], watches = {}, nextId = 1;
  Object.defineProperty(window, '__locationAnswered', {
    configurable: true,
    value: function () {
      answered = true;
      var calls = waiting;
      waiting = [];
      calls.forEach(function (call) { call(); });
    },
  });
  function afterAnswer(call) {
    if (answered) return call();
    waiting.push(call);
    if (waiting.length === 1) window.ReactNativeWebView.postMessage(JSON.stringify({ location: 'ask' }));
  }
  function asking(f) { f.asksApp = true; return f; }
  geo.getCurrentPosition = asking(function (success, error, options) {
    afterAnswer(function () { get(success, error, options); });
  });
  geo.watchPosition = asking(function (success, error, options) {
    var id = nextId++;
    watches[id] = null;
    afterAnswer(function () { if (id in watches) watches[id] = watch(success, error, options); });
    return id;
  });
  geo.clearWatch = function (id) {
    if (watches[id] != null) clear(watches[id]);
    delete watches[id];
  };
})();
true;`;

export const locationAnsweredSource =
  'window.__locationAnswered && window.__locationAnswered(); true;';

export const locationRequest = z.object({ location: z.literal('ask') });

/** Asks for the precise and the approximate location together, as Android 12+ requires. */
export async function askLocation(): Promise<void> {
  await PermissionsAndroid.requestMultiple([
    PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
    PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION,
  ]);
}
