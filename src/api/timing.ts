/** How long the client waits, in milliseconds. Tests shrink these instead of waiting. */
export interface ApiTiming {
  /** Wait for the head of a service answer. */
  requestMs: number;
  /** Wait for the answer to a presigned PUT to the object store. */
  putResponseMs: number;
  /** Wait for the answer to an upload's completion, which the service may take long over. */
  completeMs: number;
  /** Wait for the rest of a service answer once its head has come. */
  bodyMs: number;
  /** Wait for the service to end the session at sign-out; the app signs out locally either way. */
  signOutMs: number;
  /** Wait for the head of a preview download. */
  previewMs: number;
  /** First pause between attempts of a presigned PUT; later pauses grow from it. */
  retryBaseMs: number;
}

export const DEFAULT_API_TIMING: Readonly<ApiTiming> = Object.freeze({
  requestMs: 30_000,
  putResponseMs: 180_000,
  completeMs: 330_000,
  bodyMs: 60_000,
  signOutMs: 10_000,
  previewMs: 180_000,
  retryBaseMs: 500,
});
