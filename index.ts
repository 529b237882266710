import { registerRootComponent } from 'expo';

import { start } from './src/start';

start(registerRootComponent);
