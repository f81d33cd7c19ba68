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
