import { testAddresses } from './addresses';
// The app's own native keyboard module, answered at its native boundary (Android).
import './fakes/keyboardFrame';
// The keychain and the preference store at the libraries' native modules (localStorage on the web).
import './fakes/preferences';
import './fakes/secureStore';
// The app's own site-data module, answered at its native boundary (Android and iOS).
import './fakes/siteData';

Object.assign(process.env, testAddresses);

// The other native services are replaced at our own adapters; everything above them is real.
jest.mock('../platform/push', () => jest.requireActual('./fakes/push'));
jest.mock('../platform/webView', () => jest.requireActual('./fakes/webView'));
jest.mock('../platform/clipboard', () => jest.requireActual('./fakes/clipboard'));
jest.mock('../platform/linking', () => jest.requireActual('./fakes/linking'));
jest.mock('../platform/connectivity', () => jest.requireActual('./fakes/connectivity'));
jest.mock('../platform/backButton', () => jest.requireActual('./fakes/backButton'));
jest.mock('../platform/facebook', () => jest.requireActual('./fakes/facebook'));
jest.mock('../platform/imagePicker', () => jest.requireActual('./fakes/imagePicker'));
jest.mock('../platform/tracking', () => jest.requireActual('./fakes/tracking'));

// The preset swaps in the native fetch, which has no network here; put Node's back.
Object.assign(globalThis, (globalThis as unknown as { __nodeNetwork: object }).__nodeNetwork);
