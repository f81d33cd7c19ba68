import type { Clock } from '../clock';
import { hmacBase64Url, safeEqual } from '../security/tokens';

export type SignatureCheck = 'ok' | 'invalid' | 'expired';

/**
 * HMAC-SHA256 signatures for the addresses the service hands out. Each kind of
 * address signs its own labelled message, so a signature made for one kind
 * never passes as another.
 */
export class Signer {
  constructor(
    private readonly key: Buffer,
    private readonly clock: Clock,
  ) {}

  private check(message: string, expires: number, signature: string): SignatureCheck {
    if (!safeEqual(hmacBase64Url(this.key, message), signature)) return 'invalid';
    return expires * 1000 <= this.clock.now() ? 'expired' : 'ok';
  }

  private static putMessage(uploadId: string, partNumber: number, expires: number): string {
    return ['PUT', `/store/${uploadId}/${partNumber}`, String(partNumber), String(expires)].join(
      '\n',
    );
  }

  private static grantMessage(fileId: number, blobKey: string, expires: number): string {
    return ['GET', 'content', String(fileId), blobKey, String(expires)].join('\n');
  }

  /** `expires` is in whole seconds since the epoch, as it appears in the URL. */
  signPut(uploadId: string, partNumber: number, expires: number): string {
    return hmacBase64Url(this.key, Signer.putMessage(uploadId, partNumber, expires));
  }

  checkPut(
    uploadId: string,
    partNumber: number,
    expires: number,
    signature: string,
  ): SignatureCheck {
    return this.check(Signer.putMessage(uploadId, partNumber, expires), expires, signature);
  }

  /** The blob key is part of the message, so a grant dies with the content it was made for. */
  signGrant(fileId: number, blobKey: string, expires: number): string {
    return hmacBase64Url(this.key, Signer.grantMessage(fileId, blobKey, expires));
  }

  checkGrant(fileId: number, blobKey: string, expires: number, signature: string): SignatureCheck {
    return this.check(Signer.grantMessage(fileId, blobKey, expires), expires, signature);
  }

  /** Digest of a mailed code, so the database never holds a usable code. */
  codeDigest(purpose: string, email: string, code: string): string {
    return hmacBase64Url(this.key, ['code', purpose, email, code].join('\n'));
  }
}
