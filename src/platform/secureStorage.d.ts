import type { SecureStorage } from './secureStorageTypes';

export type { SecureStorage } from './secureStorageTypes';

/** The platform's own store: the key store on phones, `localStorage` in a browser. */
export declare function createSecureStorage(): SecureStorage;
