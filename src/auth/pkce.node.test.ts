/*
 * Measures the hand-written base64url and the PKCE pair against independent results: the RFC's
 * worked example and Node's own hash and encoder. Each test passes in its own random source, so
 * fixed, fresh and failing bytes all go through the same function.
 */
import { createHash } from 'node:crypto';

import { ApiException } from '../api';
import { base64Url, createPkcePair, PKCE_UNAVAILABLE_MESSAGE } from './pkce';
import { secureRandomBytes } from '../platform/secureRandom.web';

// The worked example of RFC 7636, appendix B.
const RFC_BYTES = Uint8Array.from([
  116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105,
  214, 191, 240, 91, 88, 5, 88, 83, 132, 141, 121,
]);

describe('createPkcePair', () => {
  it('gives the verifier and S256 challenge of the RFC example', () => {
    expect(createPkcePair(() => RFC_BYTES)).toEqual({
      verifier: 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk',
      challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    });
  });

  it('agrees with Node on fresh random verifiers, each one new', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 20; i += 1) {
      const { verifier, challenge } = createPkcePair(secureRandomBytes);
      expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(challenge).toBe(createHash('sha256').update(verifier).digest('base64url'));
      // A repeated verifier would leave the set smaller than 20.
      seen.add(verifier);
    }
    expect(seen.size).toBe(20);
  });

  it.each<[string, () => Uint8Array]>([
    [
      'a source that throws',
      () => {
        throw new Error('no entropy');
      },
    ],
    ['a source that gives too few bytes', () => new Uint8Array(16)],
  ])('refuses to start with %s', (_label, source) => {
    // Hands the error back as a value; if nothing were thrown, the returned pair would fail the
    // class check.
    const failure = (() => {
      try {
        return createPkcePair(source);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('message', PKCE_UNAVAILABLE_MESSAGE);
  });
});

describe('base64Url', () => {
  // Covers empty input and each remainder of a division by three: 31, 32 and 33 bytes give 42, 43
  // and 44 characters.
  it.each([0, 1, 2, 3, 4, 5, 31, 32, 33])('matches Node for %i bytes, unpadded', (length) => {
    // Gives 200, 41, 138 and so on, so bytes above 127 are covered too.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 200) % 256);
    expect(base64Url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
  });
});
