import { installConsoleWatch, leaksSinceLastCheck } from './tokenWatch';
import { backButtonFake } from './fakes/backButton';
import { clipboardFake } from './fakes/clipboard';
import { connectivityFake } from './fakes/connectivity';
import { facebookFake } from './fakes/facebook';
import { imagePickerFake } from './fakes/imagePicker';
import { linkingFake } from './fakes/linking';
import { preferencesFake } from './fakes/preferences';
import { pushFake } from './fakes/push';
import { secureStoreFake } from './fakes/secureStore';
import { webViewFake } from './fakes/webView';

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
});

// No console output of a test, at any level, may carry a bearer token the test has seen.
installConsoleWatch();
function failOnLeaks(): void {
  const leaks = leaksSinceLastCheck();
  if (leaks.length > 0)
    throw new Error(`The console gave a bearer token away:\n${leaks.join('\n')}`);
}
afterEach(failOnLeaks);
afterAll(failOnLeaks);
