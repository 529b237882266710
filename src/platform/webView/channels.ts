/** The names under which the page finds the app's four message objects. */
export const CHANNELS = ['messageHandler', 'phoneHandler', 'linkHandler', 'callHandler'] as const;
export type Channel = (typeof CHANNELS)[number];

/**
 * Runs in the page before its own scripts: each channel object forwards its text through the one
 * native message port as JSON, so the app knows which channel was used.
 */
export const channelShimSource = `(function () {
  ${JSON.stringify(CHANNELS)}.forEach(function (channel) {
    window[channel] = {
      postMessage: function (message) {
        // Looked up at each call: the port may be installed after this script has run.
        window.ReactNativeWebView.postMessage(JSON.stringify({ channel: channel, message: message }));
      },
    };
  });
})();
true;`;

/** The value a shim message carries, or undefined when it is not JSON. */
export function decodeShimMessage(data: unknown): unknown {
  if (typeof data !== 'string') return undefined;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}
