import { randomFillSync } from 'node:crypto';

import { secureRandomBytes } from './secureRandom.native';

/**
 * The phone's native side of expo-crypto 56.0.5, under its real JS layer (build/Crypto.js).
 * Copies android/src/main/java/expo/modules/crypto/CryptoModule.kt, lines 53-57:
 * `getRandomValues` fills `typedArray.byteLength` bytes from SecureRandom, in place, and returns
 * nothing (iOS, ios/CryptoModule.swift lines 47-58, fills the same bytes or throws).
 */
function mockFakeNativeCrypto() {
  return {
    getRandomValues: jest.fn((typedArray: Uint8Array): void => {
      randomFillSync(typedArray, 0, typedArray.byteLength);
    }),
  };
}

// The native module as build/Crypto.js requires it; everything above it is expo-crypto's own.
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: mockFakeNativeCrypto(),
}));

const mockNativeCrypto = jest.requireMock<{ default: ReturnType<typeof mockFakeNativeCrypto> }>(
  'expo-crypto/build/ExpoCrypto',
).default;

describe('secureRandomBytes on phones', () => {
  it('fills the asked number of bytes through the native SecureRandom call', () => {
    const first = secureRandomBytes(32);
    const second = secureRandomBytes(32);
    expect(first).toHaveLength(32);
    expect(mockNativeCrypto.getRandomValues).toHaveBeenCalledTimes(2);
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);
    expect(first.some((byte) => byte !== 0)).toBe(true);
  });

  // Regression: expo-crypto's getRandomBytes (src/Crypto.ts lines 29-41, built into build/Crypto.js) falls back to Math.random in a
  // development build without synchronous native calls, which would make guessable verifiers.
  it('never falls back to Math.random, not even in a development build without sync calls', () => {
    const random = jest.spyOn(Math, 'random').mockImplementation(() => {
      throw new Error('Math.random used for a verifier');
    });
    const global = globalThis as { nativeCallSyncHook?: unknown };
    const hook = global.nativeCallSyncHook;
    delete global.nativeCallSyncHook;
    try {
      expect(secureRandomBytes(32)).toHaveLength(32);
      expect(random).not.toHaveBeenCalled();
    } finally {
      global.nativeCallSyncHook = hook;
      random.mockRestore();
    }
  });

  it('passes a failure of the native source on (iOS throws when SecRandomCopyBytes fails)', () => {
    mockNativeCrypto.getRandomValues.mockImplementationOnce(() => {
      throw new Error('FailedGeneratingRandomBytesException');
    });
    expect(() => secureRandomBytes(32)).toThrow('FailedGeneratingRandomBytesException');
  });
});
