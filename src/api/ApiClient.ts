import { DriveAccess, DriveFile, RecordFormatError, StorageUsage, UserProfile } from '../models';
import {
  isJsonObject,
  type JsonObject,
  presentValue,
  readInteger,
  requireText,
} from '../models/recordFields';

import { ApiException } from './ApiException';
import { readBuildTimeBaseUrl, resolveBaseUrl } from './baseUrl';
import { decodeBody } from './charset';
import { unwrapEnvelope } from './envelope';
import { FetchHttpClient } from './FetchHttpClient';
import { type HttpClient, type HttpResponse, TimeoutError, TransportError } from './HttpClient';
import type { JsonBody } from './json';
import { type ApiTiming, DEFAULT_API_TIMING } from './timing';
import { guessDriveContentType } from './upload/contentType';
import {
  type CompletedPart,
  type SentByPart,
  type _UploadPart,
  uploadMultipart,
  uploadPartBatch,
} from './upload/multipart';
import { _PresignedRequest } from './upload/presignedRequest';
import { type OnSent, putPresigned, putPresignedWithRetry } from './upload/putPresigned';
import { readUploadBytes, uploadFraction, verifyUploadSize } from './upload/uploadBytes';
import { uploadPathSegment } from './upload/uploadId';

export interface ApiClientOptions {
  /** Replaces the build-time address; resolved the same way. */
  baseUrl?: string;
  httpClient?: HttpClient;
  timing?: Partial<ApiTiming>;
}

interface RequestOptions {
  body?: JsonBody;
  /** Limit on the wait for the response head; the timing's `requestMs` when absent. */
  timeoutMs?: number;
  token?: string;
}

const TIMEOUT_MESSAGE = '请求超时，请检查网络后重试。';
const NO_SESSION_MESSAGE = '服务器未返回有效登录会话，请重试。';
const GOOGLE_RETURN_TO = 'com.ombrel.mobileapp://oauth/google';
const NO_UPLOAD_ADDRESS_MESSAGE = '服务器未返回云端上传地址。';
const INVALID_PART_SIZE_MESSAGE = '服务器返回了无效的上传分片大小。';

/**
 * A value placed into a URL path as one segment. Identifiers the service hands out are used as
 * they are; escaping only matters for one holding "/", "?", "#" or the like, which must not
 * steer the request (with the user's token) to another path.
 */
function pathSegment(value: string): string {
  if (value === '.' || value === '..') throw new RangeError('Not a valid identifier');
  return encodeURIComponent(value);
}

/** The service's REST client: one per app, shared by every screen. */
export class ApiClient {
  /** The service's address, without a trailing "/". */
  readonly baseUrl: string;
  readonly httpClient: HttpClient;
  readonly timing: Readonly<ApiTiming>;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = resolveBaseUrl(options.baseUrl ?? readBuildTimeBaseUrl());
    this.httpClient = options.httpClient ?? new FetchHttpClient();
    this.timing = Object.freeze({ ...DEFAULT_API_TIMING, ...options.timing });
  }

  // Transport

  /** `baseUrl` + `path`; a query, when given, replaces the URL's query, each part escaped. */
  private _uri(path: string, query?: Readonly<Record<string, string>>): URL {
    const url = new URL(this.baseUrl + path);
    if (query !== undefined) {
      // encodeURIComponent, not URLSearchParams: its form encoding would turn " " into "+".
      url.search = Object.entries(query)
        .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
        .join('&');
    }
    return url;
  }

  /** "Content-Type" (unless `json` is false) first, then "Authorization" for a non-empty token. */
  private _headers(token?: string, options: { json?: boolean } = {}): [string, string][] {
    const headers: [string, string][] = [];
    if (options.json ?? true) headers.push(['Content-Type', 'application/json']);
    if (token !== undefined && token !== '') headers.push(['Authorization', `Bearer ${token}`]);
    return headers;
  }

  /**
   * One JSON request: the decoded object of a 2xx answer. A time-out and a failed connection
   * become ApiExceptions for the user; a non-2xx answer fails with the ApiException of its
   * envelope; anything else (a body that does not decode, a certificate problem) is passed on.
   */
  private async _request(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<JsonObject> {
    // TextEncoder (UTF-8) is native in Hermes, browsers and Node.
    const body =
      options.body === undefined
        ? undefined
        : new TextEncoder().encode(JSON.stringify(options.body));
    let response: HttpResponse;
    try {
      response = await this.httpClient.send({
        method,
        url: this._uri(path).href,
        headers: this._headers(options.token),
        ...(body === undefined ? {} : { body }),
        timeoutMs: options.timeoutMs ?? this.timing.requestMs,
      });
    } catch (error) {
      if (error instanceof TimeoutError) throw new ApiException(TIMEOUT_MESSAGE);
      if (error instanceof TransportError) {
        throw new ApiException(`无法连接到 ${this.baseUrl}：${error.message}`);
      }
      throw error;
    }
    return this._decode(response);
  }

  /** The answer's object by the service's envelope, or the ApiException of a non-2xx status. */
  private _decode(response: HttpResponse): JsonObject {
    const text = decodeBody(response.body, response.headers.get('content-type'));
    return unwrapEnvelope(response.status, text);
  }

  // Current user

  async getMe(token: string): Promise<UserProfile> {
    return UserProfile.fromJson(await this._request('GET', '/users/me', { token }));
  }

  // Sign-in and account

  /** The caller reads "session_token" from the answer. */
  async login(login: string, password: string): Promise<Record<string, unknown>> {
    return this._request('POST', '/sessions', { body: { login, password } });
  }

  async startSignup(email: string): Promise<void> {
    await this._request('POST', '/auth/signup/email/start', { body: { email } });
  }

  /** The sign-up token that `completeSignup` needs. */
  async verifySignup(email: string, code: string): Promise<string> {
    const result = await this._request('POST', '/auth/signup/email/verify', {
      body: { email, code },
    });
    return requireText(result, 'signup_token');
  }

  /** The caller reads "session_token" from the answer. */
  async completeSignup(
    signupToken: string,
    username: string,
    password: string,
  ): Promise<Record<string, unknown>> {
    return this._request('POST', '/auth/signup/complete', {
      body: { signup_token: signupToken, username, password },
    });
  }

  async startReset(email: string): Promise<void> {
    await this._request('POST', '/auth/password-reset/start', { body: { email } });
  }

  /** The reset token that `completeReset` needs. */
  async verifyReset(email: string, code: string): Promise<string> {
    const result = await this._request('POST', '/auth/password-reset/verify', {
      body: { email, code },
    });
    return requireText(result, 'reset_token');
  }

  async completeReset(resetToken: string, newPassword: string): Promise<void> {
    await this._request('POST', '/auth/password-reset/complete', {
      body: { reset_token: resetToken, new_password: newPassword },
    });
  }

  /** The address the system browser opens to start a Google sign-in. Sends nothing. */
  googleLoginStartUrl(): URL {
    return this._uri('/auth/google/start', { return_to: GOOGLE_RETURN_TO });
  }

  /** Trades the hand-off code of the Google callback for a session token. */
  async exchangeGoogleAppCode(code: string): Promise<string> {
    const result = await this._request('POST', '/auth/google/app/exchange', { body: { code } });
    const sessionToken = presentValue(result, 'session_token');
    if (typeof sessionToken !== 'string' || sessionToken === '') {
      throw new ApiException(NO_SESSION_MESSAGE);
    }
    return sessionToken;
  }

  /** `path` is the field's own address, such as "/users/me/display-name". */
  async updateProfile(token: string, path: string, value: string): Promise<void> {
    await this._request('PATCH', path, { token, body: { value } });
  }

  async updatePassword(token: string, currentPassword: string, newPassword: string): Promise<void> {
    await this._request('PATCH', '/users/me/password', {
      token,
      body: { current_password: currentPassword, new_password: newPassword },
    });
  }

  async sendEmailVerification(token: string): Promise<void> {
    await this._request('POST', '/users/me/email-verification/send', { token });
  }

  // Drive

  /** The whole drive as one flat list; each item names its folder in `parentFileId`. */
  async listFiles(token: string): Promise<DriveFile[]> {
    return this._files(await this._request('GET', '/drive/files', { token }));
  }

  async listShared(token: string): Promise<DriveFile[]> {
    return this._files(await this._request('GET', '/drive/shared-with-me', { token }));
  }

  async listDeleted(token: string): Promise<DriveFile[]> {
    return this._files(await this._request('GET', '/drive/files/deleted', { token }));
  }

  async storage(token: string): Promise<StorageUsage> {
    return StorageUsage.fromJson(await this._request('GET', '/drive/storage-limit', { token }));
  }

  /** `parentId` undefined creates the folder at the root. */
  async createFolder(token: string, name: string, parentId: number | undefined): Promise<void> {
    await this._request('POST', '/drive/folders', {
      token,
      body: { name, parent_file_id: parentId ?? null },
    });
  }

  async rename(token: string, fileId: number, name: string): Promise<void> {
    await this._request('PATCH', `/drive/files/${fileId}`, { token, body: { name } });
  }

  /** Moves the item to the trash. */
  async delete(token: string, fileId: number): Promise<void> {
    await this._request('DELETE', `/drive/files/${fileId}`, { token });
  }

  /** Takes the item out of the trash. */
  async restore(token: string, fileId: number): Promise<void> {
    await this._request('PATCH', `/drive/files/${fileId}/restore`, { token });
  }

  async permanentDelete(token: string, fileId: number): Promise<void> {
    await this._request('DELETE', `/drive/files/${fileId}/permanent`, { token });
  }

  /** The share id of the link; `anonymous` lets anyone with the link open it. */
  async share(token: string, fileId: number, anonymous: boolean): Promise<string> {
    const result = await this._request('POST', `/drive/files/${fileId}/share`, {
      token,
      body: { anonymous, share_user_list: [] },
    });
    return requireText(result, 'share_id');
  }

  /** A grant to read one of the user's own files. */
  async createOwnedAccess(token: string, fileId: number): Promise<DriveAccess> {
    const result = await this._request('POST', `/drive/files/${fileId}/access`, {
      token,
      body: { purpose: 'inline', file_id: null },
    });
    return DriveAccess.fromJson(result, this._grantBase());
  }

  /** A grant to read an item that someone shared with the user. */
  async createSharedAccess(token: string, shareId: string): Promise<DriveAccess> {
    const result = await this._request('POST', `/drive/shared/${pathSegment(shareId)}/access`, {
      token,
      body: { purpose: 'inline', file_id: null },
    });
    return DriveAccess.fromJson(result, this._grantBase());
  }

  // Upload

  /**
   * Stores one file in the folder `parentFileId` (undefined: the root). The service chooses
   * one presigned PUT or parts; `stream` is read once. `onProgress` hears the fraction sent
   * and exactly one final 1.0. Once the service has opened the upload, any failure aborts it
   * before the failure is passed on.
   */
  async upload(
    token: string,
    stream: AsyncIterable<Uint8Array>,
    size: number,
    fileName: string,
    parentFileId: number | undefined,
    onProgress: (fraction: number) => void,
  ): Promise<void> {
    const init = await this._request('POST', '/drive/uploads', {
      token,
      body: {
        name: fileName,
        size,
        content_type: guessDriveContentType(fileName),
        parent_file_id: parentFileId ?? null,
      },
    });
    const uploadId = uploadPathSegment(init);
    try {
      if (presentValue(init, 'mode') === 'single') {
        const bytes = await this._readUploadBytes(stream);
        this._verifyUploadSize(bytes.byteLength, size);
        const request = presentValue(init, 'request');
        if (request === undefined) throw new ApiException(NO_UPLOAD_ADDRESS_MESSAGE);
        await this._putPresignedWithRetry(
          _PresignedRequest.fromJson(request),
          bytes,
          (sent) => onProgress(uploadFraction(sent, size)),
          false,
        );
        await this._completeUpload(token, uploadId, []);
      } else {
        const partSize = readInteger(init, 'part_size') ?? 0;
        if (partSize < 1) throw new ApiException(INVALID_PART_SIZE_MESSAGE);
        await this._uploadMultipart(token, uploadId, stream, size, onProgress, partSize);
      }
      onProgress(1);
    } catch (error) {
      await this._abortUpload(token, uploadId);
      throw error;
    }
  }

  private _readUploadBytes(stream: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
    return readUploadBytes(stream);
  }

  private _verifyUploadSize(actual: number, expected: number): void {
    verifyUploadSize(actual, expected);
  }

  private _putPresigned(
    request: _PresignedRequest,
    bytes: Uint8Array,
    onSent: OnSent,
    requireEtag: boolean,
  ): Promise<string | undefined> {
    return putPresigned(this.httpClient, this.timing, request, bytes, onSent, requireEtag);
  }

  private _putPresignedWithRetry(
    request: _PresignedRequest,
    bytes: Uint8Array,
    onSent: OnSent,
    requireEtag: boolean,
  ): Promise<string | undefined> {
    return putPresignedWithRetry(
      () => this._putPresigned(request, bytes, onSent, requireEtag),
      onSent,
      this.timing.retryBaseMs,
    );
  }

  private async _completeUpload(
    token: string,
    uploadId: string,
    parts: readonly CompletedPart[],
  ): Promise<void> {
    await this._request('POST', `/drive/uploads/${uploadId}/complete`, {
      token,
      body: { parts: parts.map((part) => ({ part_number: part.part_number, etag: part.etag })) },
      timeoutMs: this.timing.completeMs,
    });
  }

  /** Tells the service to drop the upload; its outcome never changes what the caller sees. */
  private async _abortUpload(token: string, uploadId: string): Promise<void> {
    try {
      await this._request('DELETE', `/drive/uploads/${uploadId}`, { token });
    } catch {
      // The failure that led here is what the caller needs; the service expires the rest.
    }
  }

  private _uploadMultipart(
    token: string,
    uploadId: string,
    stream: AsyncIterable<Uint8Array>,
    size: number,
    onProgress: (fraction: number) => void,
    partSize: number,
  ): Promise<void> {
    return uploadMultipart(stream, size, partSize, {
      uploadPartBatch: (parts, sentByPart) =>
        this._uploadPartBatch(token, uploadId, parts, onProgress, sentByPart, size),
      verifyUploadSize: (actual, expected) => this._verifyUploadSize(actual, expected),
      completeUpload: (parts) => this._completeUpload(token, uploadId, parts),
    });
  }

  private _uploadPartBatch(
    token: string,
    uploadId: string,
    parts: readonly _UploadPart[],
    onProgress: (fraction: number) => void,
    sentByPart: SentByPart,
    size: number,
  ): Promise<CompletedPart[]> {
    return uploadPartBatch(parts, onProgress, sentByPart, size, {
      sign: (partNumbers) =>
        this._request('POST', `/drive/uploads/${uploadId}/parts/sign`, {
          token,
          body: { part_numbers: partNumbers },
        }),
      putWithRetry: (request, bytes, onSent, requireEtag) =>
        this._putPresignedWithRetry(request, bytes, onSent, requireEtag),
    });
  }

  /** What a relative grant address is resolved against. */
  private _grantBase(): URL {
    return new URL(`${this.baseUrl}/`);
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
