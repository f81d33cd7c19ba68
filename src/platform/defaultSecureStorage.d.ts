import type { SecureStorage } from './secureStorage';

/** The platform's own store: the key store on phones, `localStorage` in a browser. */
export declare function createSecureStorage(): SecureStorage;
