import type { SecureRandomBytes } from './secureRandomTypes';

/**
 * The Web Crypto source, which browsers offer on plain-http pages too (only `crypto.subtle` is
 * kept to secure contexts); Node has the same global.
 */
export const secureRandomBytes: SecureRandomBytes = (count) =>
  globalThis.crypto.getRandomValues(new Uint8Array(count));
