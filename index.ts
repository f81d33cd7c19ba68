import { registerRootComponent } from 'expo';

import { OmbrelApp } from './src/app/OmbrelApp';

registerRootComponent(OmbrelApp);
