/*
 * Registers the platform plugins, then hands Expo the root component.
 */
import { registerRootComponent } from 'expo';

import { registerPlugins } from './core/platform/registerPlugins';
import { QuipariApp } from './presentation/QuipariApp';

registerPlugins();
registerRootComponent(QuipariApp);
