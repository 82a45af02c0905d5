/*
 * Entry point that finishes its setup calls before handing Expo the root component.
 */
import { registerRootComponent } from 'expo';

import { registerPlugins } from './core/platform/registerPlugins';
import { instalarAnilloDeFoco } from './presentation/instalarAnilloDeFoco';
import { QuipariApp } from './presentation/QuipariApp';

registerPlugins();
instalarAnilloDeFoco();
// Last, since rendering may start from here.
registerRootComponent(QuipariApp);
