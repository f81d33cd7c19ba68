/**
 * A failure meant for the user: screens show `message` unchanged. `statusCode` is the HTTP
 * status when the failure came from a service response, and absent otherwise.
 */
export class ApiException extends Error {
  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'ApiException';
    // Set only when there is a status, so that an absent one is absent rather than undefined.
    if (statusCode !== undefined)
      Object.defineProperty(this, 'statusCode', { value: statusCode, enumerable: true });
    // Keeps `instanceof` working where classes are compiled down and Error is not subclassable.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

// Declared apart from the class so that no class field creates the property when it is absent.
export interface ApiException {
  readonly statusCode?: number;
}

const unreachable = new WeakSet<ApiException>();

/**
 * A failure to reach the service at all (no connection, no answer in time), told apart from
 * the service's refusals: an upload waits out the first and gives up on the second. Kept
 * beside the error rather than on it, so the error compares and shows as any other.
 */
export function unreachableServiceError(message: string): ApiException {
  const error = new ApiException(message);
  unreachable.add(error);
  return error;
}

export function isUnreachableServiceError(error: unknown): boolean {
  return error instanceof ApiException && unreachable.has(error);
}
