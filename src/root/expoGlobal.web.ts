// The expo global that Expo's web modules register themselves with. expo-modules-core installs it
// from its own files, which the web build leaves out (scripts/build/expoEffects.js explains why),
// so the entry installs it here, before anything else is evaluated.
import { installExpoGlobalPolyfill } from 'expo-modules-core/src/polyfill/dangerous-internal';

installExpoGlobalPolyfill();
