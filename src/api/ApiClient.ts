import * as account from './accountRequests';
import { readBuildTimeBaseUrl, resolveBaseUrl } from './baseUrl';
import * as drive from './driveRequests';
import type { DrivePreviewData } from './previewDownload';
import * as preview from './previewRequests';
import { type ApiTiming, DEFAULT_API_TIMING } from './timing';
import { ServiceTransport } from './transport';
import { FetchHttpClient } from '../http/FetchHttpClient';
import type { HttpClient } from '../http/HttpClient';
import type { DriveAccess, DriveFile, StorageUsage, UserProfile } from '../models';
import { abortDriveUpload, type DriveUploadFile, sendDriveUpload } from './upload/DriveUpload';
import { sendTransfer, type TransferHooks, type TransferMark } from './upload/transferUpload';

export interface ApiClientOptions {
  /** Replaces the build-time address; resolved the same way. */
  baseUrl?: string;
  httpClient?: HttpClient;
  timing?: Partial<ApiTiming>;
}

/**
 * The service's REST client: one per app, shared by every screen. Each area's requests live in
 * their own module; this class gives the screens one object to hold and pass around.
 */
export class ApiClient {
  /** The service's address, without a trailing "/". */
  readonly baseUrl: string;
  readonly httpClient: HttpClient;
  readonly timing: Readonly<ApiTiming>;

  private readonly transport: ServiceTransport;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = resolveBaseUrl(options.baseUrl ?? readBuildTimeBaseUrl());
    this.httpClient = options.httpClient ?? new FetchHttpClient();
    this.timing = Object.freeze({ ...DEFAULT_API_TIMING, ...options.timing });
    this.transport = new ServiceTransport(this.baseUrl, this.httpClient, this.timing);
  }

  // Current user

  getMe(token: string): Promise<UserProfile> {
    return account.getMe(this.transport, token);
  }

  // Sign-in and account

  /** The session token of a password sign-in. */
  login(login: string, password: string): Promise<string> {
    return account.login(this.transport, login, password);
  }

  /** Ends the session of `token` on the service (the sign-out's first step). */
  revokeSession(token: string): Promise<void> {
    return account.revokeSession(this.transport, token);
  }

  startSignup(email: string): Promise<void> {
    return account.startSignup(this.transport, email);
  }

  /** The sign-up token that `completeSignup` needs. */
  verifySignup(email: string, code: string): Promise<string> {
    return account.verifySignup(this.transport, email, code);
  }

  /** The session token of the new account. */
  completeSignup(signupToken: string, username: string, password: string): Promise<string> {
    return account.completeSignup(this.transport, signupToken, username, password);
  }

  startReset(email: string): Promise<void> {
    return account.startReset(this.transport, email);
  }

  /** The reset token that `completeReset` needs. */
  verifyReset(email: string, code: string): Promise<string> {
    return account.verifyReset(this.transport, email, code);
  }

  completeReset(resetToken: string, newPassword: string): Promise<void> {
    return account.completeReset(this.transport, resetToken, newPassword);
  }

  /**
   * The address the system browser opens to start a Google sign-in, carrying the attempt's S256
   * challenge. Sends nothing.
   */
  googleLoginStartUrl(codeChallenge: string): URL {
    return account.googleLoginStartUrl(this.transport, codeChallenge);
  }

  /** Trades the hand-off code of the Google callback, with its attempt's verifier, for a session. */
  exchangeGoogleAppCode(code: string, codeVerifier: string): Promise<string> {
    return account.exchangeGoogleAppCode(this.transport, code, codeVerifier);
  }

  /** `path` is the field's own address, such as "/users/me/display-name". */
  updateProfile(token: string, path: string, value: string): Promise<void> {
    return account.updateProfile(this.transport, token, path, value);
  }

  updatePassword(token: string, currentPassword: string, newPassword: string): Promise<void> {
    return account.updatePassword(this.transport, token, currentPassword, newPassword);
  }

  sendEmailVerification(token: string): Promise<void> {
    return account.sendEmailVerification(this.transport, token);
  }

  // Drive

  /** The whole drive as one flat list; each item names its folder in `parentFileId`. */
  listFiles(token: string): Promise<DriveFile[]> {
    return drive.listFiles(this.transport, token);
  }

  listShared(token: string): Promise<DriveFile[]> {
    return drive.listShared(this.transport, token);
  }

  listDeleted(token: string): Promise<DriveFile[]> {
    return drive.listDeleted(this.transport, token);
  }

  storage(token: string): Promise<StorageUsage> {
    return drive.storage(this.transport, token);
  }

  /** `parentId` undefined creates the folder at the root. */
  createFolder(token: string, name: string, parentId: number | undefined): Promise<void> {
    return drive.createFolder(this.transport, token, name, parentId);
  }

  rename(token: string, fileId: number, name: string): Promise<void> {
    return drive.rename(this.transport, token, fileId, name);
  }

  /** Moves the item to the trash. */
  delete(token: string, fileId: number): Promise<void> {
    return drive.trash(this.transport, token, fileId);
  }

  /** Takes the item out of the trash. */
  restore(token: string, fileId: number): Promise<void> {
    return drive.restore(this.transport, token, fileId);
  }

  permanentDelete(token: string, fileId: number): Promise<void> {
    return drive.permanentDelete(this.transport, token, fileId);
  }

  /** The share id of the link; `anonymous` lets anyone with the link open it. */
  share(token: string, fileId: number, anonymous: boolean): Promise<string> {
    return drive.share(this.transport, token, fileId, anonymous);
  }

  /** The address that opens a share; the id is escaped so it stays one path segment. */
  shareLink(shareId: string): string {
    return drive.shareLink(this.transport, shareId);
  }

  // Preview

  /**
   * The content behind a grant, read whole. The token goes along only to the service's own
   * origin: a grant elsewhere (an object store's signed address) is its own permission.
   */
  readPreview(sessionToken: string, access: DriveAccess): Promise<DrivePreviewData> {
    return preview.readPreview(this.transport, sessionToken, access);
  }

  /** Whether a request to `url` may carry the session token (the media player asks too). */
  sendsTokenTo(url: URL): boolean {
    return preview.sendsTokenTo(this.transport, url);
  }

  /** A grant to read one of the user's own files. */
  createOwnedAccess(token: string, fileId: number): Promise<DriveAccess> {
    return preview.createOwnedAccess(this.transport, token, fileId);
  }

  /** A grant to read an item that someone shared with the user. */
  createSharedAccess(token: string, shareId: string): Promise<DriveAccess> {
    return preview.createSharedAccess(this.transport, token, shareId);
  }

  // Upload

  /**
   * Stores one file in the folder `parentFileId` (undefined: the root). The service chooses
   * one presigned PUT or parts; `stream` is read once. `onProgress` hears the fraction sent
   * and exactly one final 1.0. Once the service has opened the upload, any failure aborts it
   * before the failure is passed on.
   */
  upload(
    token: string,
    stream: AsyncIterable<Uint8Array>,
    size: number,
    fileName: string,
    parentFileId: number | undefined,
    onProgress: (fraction: number) => void,
  ): Promise<void> {
    const file = { stream, size, fileName, parentFileId };
    return sendDriveUpload(this.transport, token, file, onProgress);
  }

  /**
   * Sends a file as a transfer that a later call can take up where this one stopped (see
   * `sendTransfer`); `mark` names what earlier calls got to. For a queue that waits out
   * network failures, unlike `upload`, which gives up on any failure.
   */
  sendTransfer(
    token: string,
    file: DriveUploadFile,
    mark: TransferMark,
    hooks: TransferHooks,
  ): Promise<void> {
    return sendTransfer(this.transport, token, file, mark, hooks);
  }

  /** Drops an open upload on the service; never fails. */
  abortUpload(token: string, uploadId: string): Promise<void> {
    return abortDriveUpload(this.transport, token, uploadId);
  }
}
