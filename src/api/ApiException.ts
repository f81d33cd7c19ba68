/**
 * A failure meant for the user: screens show `message` unchanged. `statusCode` is the HTTP
 * status when the failure came from a service response, and absent otherwise.
 */
export class ApiException extends Error {
  declare readonly statusCode?: number;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'ApiException';
    if (statusCode !== undefined) this.statusCode = statusCode;
    // Keeps `instanceof` working where classes are compiled down and Error is not subclassable.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
