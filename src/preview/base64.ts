import { fromByteArray } from 'base64-js';

/** Standard base64 with padding, for data URIs: Hermes has no Buffer, and btoa wants a binary string. */
export const base64: (bytes: Uint8Array) => string = fromByteArray;
