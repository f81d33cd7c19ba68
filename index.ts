// First of all: the expo global that Expo's web modules need (see the file).
import './src/root/expoGlobal';
import { registerRootComponent } from 'expo';
// Before the app's screens: what it starts is under way while their code is being evaluated.
import './src/root/startEarly';

import { OmbrelApp } from './src/root/OmbrelApp';

registerRootComponent(OmbrelApp);
