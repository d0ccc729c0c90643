/*
 * Registers the navigation root component with Expo as the app's entry point.
 */
import { registerRootComponent } from 'expo';

import AppRoot from './src/navigation/AppRoot';

registerRootComponent(AppRoot);
