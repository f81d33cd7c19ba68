// Built as the app is, so its entry installs the expo global first, as the app's does.
import '../../src/root/expoGlobal';
import { registerRootComponent } from 'expo';

import { BlankApp } from './src/BlankApp';

registerRootComponent(BlankApp);
