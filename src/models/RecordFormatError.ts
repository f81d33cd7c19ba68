/**
 * A service answer that does not have the shape a record or an endpoint needs: a required key
 * missing, or a value of the wrong JSON type. Deliberately not an ApiException: it is a fault of
 * the service (or of a version mismatch), not a message meant for the user.
 */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
    // Keeps `instanceof` working where classes are compiled down and Error is not subclassable.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
