import { registerRootComponent } from 'expo';
// After Expo, which sets up the loading of split-off code, and before the app's screens: what it
// starts is under way while their code is being evaluated.
import './src/root/startEarly';

import { OmbrelApp } from './src/root/OmbrelApp';

registerRootComponent(OmbrelApp);
