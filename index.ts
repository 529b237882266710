import { registerRootComponent } from 'expo';

import { beginLaunch } from './src/beginLaunch';

beginLaunch();
// Required after the launch has begun, so that the token read is under way while the app loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluation order, see above
const { start } = require('./src/start') as typeof import('./src/start');

start(registerRootComponent);
