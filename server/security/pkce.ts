import { createHash } from 'node:crypto';

import { safeEqual } from './tokens';

/** A S256 challenge: the base64url SHA-256 of a verifier, always 43 characters. */
export const CHALLENGE_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** A verifier as RFC 7636 allows it: 43 to 128 unreserved characters. */
const VERIFIER_PATTERN = /^[A-Za-z0-9._~-]{43,128}$/;

export function isVerifier(value: string): boolean {
  return VERIFIER_PATTERN.test(value);
}

/** Whether `verifier` is the one whose S256 digest the app sent at the start. */
export function verifierMatches(verifier: string, challenge: string): boolean {
  const digest = createHash('sha256').update(verifier, 'ascii').digest('base64url');
  return safeEqual(digest, challenge);
}
