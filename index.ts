import { registerRootComponent } from 'expo';

import { OmbrelApp } from './src/root/OmbrelApp';

registerRootComponent(OmbrelApp);
