import { getRandomValues } from 'expo-crypto';

import type { SecureRandomBytes } from './secureRandomTypes';

/**
 * SecureRandom on Android, SecRandomCopyBytes on iOS, filled in place by one synchronous native
 * call. `getRandomValues`, not `getRandomBytes`: in a development build without synchronous
 * native calls (a remote debugger) the latter quietly falls back to Math.random.
 */
export const secureRandomBytes: SecureRandomBytes = (count) =>
  getRandomValues(new Uint8Array(count));
