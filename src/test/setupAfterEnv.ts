import { configure } from '@testing-library/react-native';

import { resetLaunchDecision } from '../navigation/launchDecision';
import { resetPendingDestinations } from '../navigation/pendingDestination';
import { bannerStore } from '../push/banner';
import { resetEarlyPage } from '../screens/starter/earlyPage';
import { resetSiteDataState } from '../session/siteData';
import { backButtonFake } from './fakes/backButton';
import { clipboardFake } from './fakes/clipboard';
import { connectivityFake } from './fakes/connectivity';
import { facebookFake } from './fakes/facebook';
import { imagePickerFake } from './fakes/imagePicker';
import { linkingFake } from './fakes/linking';
import { preferencesFake } from './fakes/preferences';
import { pushFake } from './fakes/push';
import { secureStoreFake } from './fakes/secureStore';
import { siteDataFake } from './fakes/siteData';
import { trackingFake } from './fakes/tracking';
import { webViewFake } from './fakes/webView';
import { failOnTokenLeaks } from './tokenWatch';

beforeEach(() => {
  secureStoreFake.reset();
  preferencesFake.reset();
  pushFake.reset();
  webViewFake.reset();
  clipboardFake.reset();
  linkingFake.reset();
  connectivityFake.reset();
  backButtonFake.reset();
  facebookFake.reset();
  imagePickerFake.reset();
  trackingFake.reset();
  siteDataFake.reset();
});

// No output or server log of a test may carry a bearer token or a person's data the test has seen.
failOnTokenLeaks();

// waitFor and findBy* wait for their condition as long as a test may run (jest's testTimeout), not
// the library's one second, which a loaded machine outruns.
configure({ asyncUtilTimeout: 15000 });

// What a link or a tap asked to open and the banner shown belong to one test (one process on a phone).
beforeEach(() => {
  resetPendingDestinations();
  resetLaunchDecision();
  resetEarlyPage();
  resetSiteDataState();
  bannerStore.setState({ current: null });
});
