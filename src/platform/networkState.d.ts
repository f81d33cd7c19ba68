import type { NetworkWatch } from './networkStateTypes';

export type { NetworkWatch } from './networkStateTypes';

/** The system's connectivity (expo-network) on phones, `navigator.onLine` in a browser. */
export declare const networkWatch: NetworkWatch;
