// The app's requests run as on a phone: axios picks its XHR adapter because React Native provides
// XMLHttpRequest, whose native `Networking` module is the only part replaced (by Node's http).
jest.mock('react-native/Libraries/Network/NativeNetworkingIOS', () => ({
  __esModule: true,
  default: jest.requireActual('./fakes/nativeNetworking').networkingIOS,
}));
jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('./fakes/nativeNetworking').networkingAndroid,
}));

const reactNativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
// Expo's native runtime patches React Native's FormData at start-up; the preset stubs that out.
jest.requireActual('expo/src/winter/FormData').installFormDataPatch(reactNativeFormData);

Object.assign(globalThis, {
  XMLHttpRequest: jest.requireActual('react-native/Libraries/Network/XMLHttpRequest').default,
  FormData: reactNativeFormData,
});
