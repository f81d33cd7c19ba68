import { DriveAccess, DriveFile, RecordFormatError, StorageUsage, UserProfile } from '../models';
import { ApiException } from './ApiException';
import { readBuildTimeBaseUrl, resolveBaseUrl } from './baseUrl';
import { GOOGLE_CALLBACK_URL } from './googleCallback';
import { type DrivePreviewData, downloadPreview, isServiceOrigin } from './previewDownload';
import { type ApiTiming, DEFAULT_API_TIMING } from './timing';
import { pathSegment, ServiceTransport } from './transport';
import { FetchHttpClient } from '../http/FetchHttpClient';
import type { HttpClient } from '../http/HttpClient';
import { isJsonObject, type JsonObject, presentValue, requireText } from '../models/recordFields';
import { sendDriveUpload } from './upload/DriveUpload';

export interface ApiClientOptions {
  /** Replaces the build-time address; resolved the same way. */
  baseUrl?: string;
  httpClient?: HttpClient;
  timing?: Partial<ApiTiming>;
}

const NO_SESSION_MESSAGE = '服务器未返回有效登录会话，请重试。';

/** The service's REST client: one per app, shared by every screen. */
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

  async getMe(token: string): Promise<UserProfile> {
    return UserProfile.fromJson(await this.transport.request('GET', '/users/me', { token }));
  }

  // Sign-in and account

  /** The session token of a password sign-in. */
  async login(login: string, password: string): Promise<string> {
    const result = await this.transport.request('POST', '/sessions', { body: { login, password } });
    return requireText(result, 'session_token');
  }

  async startSignup(email: string): Promise<void> {
    await this.transport.request('POST', '/auth/signup/email/start', { body: { email } });
  }

  /** The sign-up token that `completeSignup` needs. */
  async verifySignup(email: string, code: string): Promise<string> {
    const result = await this.transport.request('POST', '/auth/signup/email/verify', {
      body: { email, code },
    });
    return requireText(result, 'signup_token');
  }

  /** The session token of the new account. */
  async completeSignup(signupToken: string, username: string, password: string): Promise<string> {
    const result = await this.transport.request('POST', '/auth/signup/complete', {
      body: { signup_token: signupToken, username, password },
    });
    return requireText(result, 'session_token');
  }

  async startReset(email: string): Promise<void> {
    await this.transport.request('POST', '/auth/password-reset/start', { body: { email } });
  }

  /** The reset token that `completeReset` needs. */
  async verifyReset(email: string, code: string): Promise<string> {
    const result = await this.transport.request('POST', '/auth/password-reset/verify', {
      body: { email, code },
    });
    return requireText(result, 'reset_token');
  }

  async completeReset(resetToken: string, newPassword: string): Promise<void> {
    await this.transport.request('POST', '/auth/password-reset/complete', {
      body: { reset_token: resetToken, new_password: newPassword },
    });
  }

  /** The address the system browser opens to start a Google sign-in. Sends nothing. */
  googleLoginStartUrl(): URL {
    return this.transport.uri('/auth/google/start', { return_to: GOOGLE_CALLBACK_URL });
  }

  /** Trades the hand-off code of the Google callback for a session token. */
  async exchangeGoogleAppCode(code: string): Promise<string> {
    const result = await this.transport.request('POST', '/auth/google/app/exchange', {
      body: { code },
    });
    const sessionToken = presentValue(result, 'session_token');
    if (typeof sessionToken !== 'string' || sessionToken === '') {
      throw new ApiException(NO_SESSION_MESSAGE);
    }
    return sessionToken;
  }

  /** `path` is the field's own address, such as "/users/me/display-name". */
  async updateProfile(token: string, path: string, value: string): Promise<void> {
    await this.transport.request('PATCH', path, { token, body: { value } });
  }

  async updatePassword(token: string, currentPassword: string, newPassword: string): Promise<void> {
    await this.transport.request('PATCH', '/users/me/password', {
      token,
      body: { current_password: currentPassword, new_password: newPassword },
    });
  }

  async sendEmailVerification(token: string): Promise<void> {
    await this.transport.request('POST', '/users/me/email-verification/send', { token });
  }

  // Drive

  /** The whole drive as one flat list; each item names its folder in `parentFileId`. */
  async listFiles(token: string): Promise<DriveFile[]> {
    return this._files(await this.transport.request('GET', '/drive/files', { token }));
  }

  async listShared(token: string): Promise<DriveFile[]> {
    return this._files(await this.transport.request('GET', '/drive/shared-with-me', { token }));
  }

  async listDeleted(token: string): Promise<DriveFile[]> {
    return this._files(await this.transport.request('GET', '/drive/files/deleted', { token }));
  }

  async storage(token: string): Promise<StorageUsage> {
    return StorageUsage.fromJson(
      await this.transport.request('GET', '/drive/storage-limit', { token }),
    );
  }

  /** `parentId` undefined creates the folder at the root. */
  async createFolder(token: string, name: string, parentId: number | undefined): Promise<void> {
    await this.transport.request('POST', '/drive/folders', {
      token,
      body: { name, parent_file_id: parentId ?? null },
    });
  }

  async rename(token: string, fileId: number, name: string): Promise<void> {
    await this.transport.request('PATCH', `/drive/files/${fileId}`, { token, body: { name } });
  }

  /** Moves the item to the trash. */
  async delete(token: string, fileId: number): Promise<void> {
    await this.transport.request('DELETE', `/drive/files/${fileId}`, { token });
  }

  /** Takes the item out of the trash. */
  async restore(token: string, fileId: number): Promise<void> {
    await this.transport.request('PATCH', `/drive/files/${fileId}/restore`, { token });
  }

  async permanentDelete(token: string, fileId: number): Promise<void> {
    await this.transport.request('DELETE', `/drive/files/${fileId}/permanent`, { token });
  }

  /** The share id of the link; `anonymous` lets anyone with the link open it. */
  async share(token: string, fileId: number, anonymous: boolean): Promise<string> {
    const result = await this.transport.request('POST', `/drive/files/${fileId}/share`, {
      token,
      body: { anonymous, share_user_list: [] },
    });
    return requireText(result, 'share_id');
  }

  /** The address that opens a share; the id is escaped so it stays one path segment. */
  shareLink(shareId: string): string {
    return `${this.baseUrl}/drive/shared/${pathSegment(shareId, 'The share id')}`;
  }

  // Preview

  /**
   * The content behind a grant, read whole. The token goes along only to the service's own
   * origin: a grant elsewhere (an object store's signed address) is its own permission.
   */
  async readPreview(sessionToken: string, access: DriveAccess): Promise<DrivePreviewData> {
    return downloadPreview({
      httpClient: this.httpClient,
      access,
      headers: this.transport.headers(this.sendsTokenTo(access.url) ? sessionToken : undefined, {
        json: false,
      }),
      timeoutMs: this.timing.previewMs,
      decodeFailure: (response) => {
        this.transport.decode(response);
        // A failed status always throws above; this only satisfies the type.
        throw new ApiException(`Request failed (${response.status})`, response.status);
      },
    });
  }

  /** Whether a request to `url` may carry the session token (the media player asks too). */
  sendsTokenTo(url: URL): boolean {
    return isServiceOrigin(this.baseUrl, url);
  }

  /** A grant to read one of the user's own files. */
  async createOwnedAccess(token: string, fileId: number): Promise<DriveAccess> {
    const result = await this.transport.request('POST', `/drive/files/${fileId}/access`, {
      token,
      body: { purpose: 'inline', file_id: null },
    });
    return DriveAccess.fromJson(result, this.transport.grantBase());
  }

  /** A grant to read an item that someone shared with the user. */
  async createSharedAccess(token: string, shareId: string): Promise<DriveAccess> {
    const result = await this.transport.request(
      'POST',
      `/drive/shared/${pathSegment(shareId, 'The share id')}/access`,
      {
        token,
        body: { purpose: 'inline', file_id: null },
      },
    );
    return DriveAccess.fromJson(result, this.transport.grantBase());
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
    return sendDriveUpload(
      this.transport,
      token,
      { stream, size, fileName, parentFileId },
      onProgress,
    );
  }

  /** The records of a list answer's "files", in the answer's order; none when absent. */
  private _files(result: JsonObject): DriveFile[] {
    const files = presentValue(result, 'files');
    if (files === undefined) return [];
    if (!Array.isArray(files)) throw new RecordFormatError('"files" must be an array');
    return files.map((item: unknown) => {
      if (!isJsonObject(item)) throw new RecordFormatError('each of "files" must be an object');
      return DriveFile.fromJson(item);
    });
  }
}
