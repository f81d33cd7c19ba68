// Nothing to install on a phone: expo-modules-core's polyfill is empty there, and its imports
// stay in the phones' bundles as they are.
export {};
