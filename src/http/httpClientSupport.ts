// What every HttpClient implementation needs alike.

/** Why a caller's signal aborted; older AbortSignal polyfills carry no reason. */
export function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new Error('The request was aborted');
}

/**
 * The body as a view over a plain ArrayBuffer, as fetch and XMLHttpRequest want it: the same
 * bytes without a copy, except for a view over shared memory, which is copied.
 */
export function plainBufferView(body: Uint8Array): Uint8Array<ArrayBuffer> {
  return body.buffer instanceof ArrayBuffer
    ? new Uint8Array(body.buffer, body.byteOffset, body.byteLength)
    : new Uint8Array(body);
}
