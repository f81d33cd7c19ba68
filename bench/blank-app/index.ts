import { registerRootComponent } from 'expo';

import { BlankApp } from './src/BlankApp';

registerRootComponent(BlankApp);
