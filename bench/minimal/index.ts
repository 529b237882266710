/*
 * Registers the one-field screen as the root component of the app.
 */
import { registerRootComponent } from 'expo';

import { Minimal } from './Minimal';

registerRootComponent(Minimal);
