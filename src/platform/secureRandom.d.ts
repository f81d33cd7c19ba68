import type { SecureRandomBytes } from './secureRandomTypes';

export type { SecureRandomBytes } from './secureRandomTypes';

/** The system's cryptographic random source: the key store's on phones, the browser's on the web. */
export declare const secureRandomBytes: SecureRandomBytes;
