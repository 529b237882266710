// Native modules that React Native's jest preset does not provide, answered by a permissive stub:
// any method resolves to null, so the libraries' JavaScript loads and runs as it would at a start.
const NativeModules = require('react-native/Libraries/BatchedBridge/NativeModules');

const target = NativeModules.default ?? NativeModules;

function stub(constants = {}) {
  return new Proxy(constants, {
    get(values, name) {
      if (name in values) return values[name];
      if (name === 'then' || typeof name === 'symbol') return undefined;
      return () => Promise.resolve(null);
    },
  });
}

const missing = {
  RNCAsyncStorage: stub(),
  NativeRNFBTurboApp: stub({
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: [{ appConfig: { name: '[DEFAULT]' }, options: {} }],
      FIREBASE_RAW_JSON: '{}',
    }),
  }),
  NativeRNFBTurboUtils: stub({ getConstants: () => ({}) }),
  // Firebase routes calls by the module's own enumerable keys, so the ones a start makes are listed.
  NativeRNFBTurboMessaging: stub({
    getConstants: () => ({}),
    signalBackgroundMessageHandlerSet: () => undefined,
  }),
  RNCNetInfo: stub(),
  RNCWebViewModule: stub(),
  ImagePicker: stub(),
  FBLoginManager: stub(),
  FBAccessToken: stub(),
  FBProfile: stub(),
  FBSettings: stub(),
};
for (const [name, module] of Object.entries(missing)) {
  if (!target[name]) target[name] = module;
}
