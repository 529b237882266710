import { preferencesFake } from './fakes/preferences';
import { pushFake } from './fakes/push';
import { secureStoreFake } from './fakes/secureStore';

beforeEach(() => {
  secureStoreFake.reset();
  preferencesFake.reset();
  pushFake.reset();
});
