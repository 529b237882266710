import { facebookFake } from './fakes/facebook';
import { imagePickerFake } from './fakes/imagePicker';
import { preferencesFake } from './fakes/preferences';
import { pushFake } from './fakes/push';
import { secureStoreFake } from './fakes/secureStore';

beforeEach(() => {
  secureStoreFake.reset();
  preferencesFake.reset();
  pushFake.reset();
  facebookFake.reset();
  imagePickerFake.reset();
});

// The developer log is noise in test output; tests that read it install their own spy.
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
