/** Fills a new array of `count` bytes from the platform's cryptographic random source. */
export type SecureRandomBytes = (count: number) => Uint8Array;
