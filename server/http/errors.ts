/*
 * Gives every failure of a request one shape, {"error": message}, with a Chinese sentence.
 * Handlers throw HttpError for failures they foresee; installErrorHandlers sorts whatever arrives
 * into that, a schema failure, a full disk or a framework error, in this order. The text of other
 * errors goes to the log at most, not to the caller.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A failure meant for the caller: its message is sent as {"error": message} with the status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const notFound = (message = '文件不存在。') => new HttpError(404, message);

/** What a full disk is answered with: 507 (Insufficient Storage), the REST and the store alike. */
export const STORAGE_FULL_MESSAGE = '服务器存储空间已满，内容未能保存。请稍后重试。';

function errorCode(error: unknown): unknown {
  // Reflect.get throws on a primitive, hence the check first.
  return typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
}

/** The disk (or the user's share of it) has no room left: SQLite's or the file system's error. */
export function isStorageFull(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}
export const badRequest = (message: string) => new HttpError(400, message);

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function fieldName(context: string | undefined, issue: ValidationIssue): string {
  const missing = issue.params.missingProperty;
  const pointer = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  // A missing key is reported at its parent: path "/a/b" with missing "c" reads “a.b.c”, and at
  // the root just “c”.
  const field =
    typeof missing === 'string' ? [pointer, missing].filter(Boolean).join('.') : pointer;
  if (field !== '') return `“${field}”`;
  // An empty path means the whole checked value is wrong, so the part of the request is named
  // instead.
  return context === 'params' ? '路径参数' : context === 'querystring' ? '查询参数' : '请求体';
}

/** Turns a schema failure into a sentence; only the first problem is named. */
export function validationMessage(error: FastifyError): string {
  const issue = error.validation?.[0];
  if (issue === undefined) return '请求格式不正确。';
  const field = fieldName(error.validationContext, issue);
  switch (issue.keyword) {
    case 'required':
      return `请求格式不正确：缺少字段${field}。`;
    case 'type':
      return `请求格式不正确：${field}的类型不正确。`;
    case 'additionalProperties':
      return `请求格式不正确：${field}含有不支持的字段。`;
    default:
      return `请求格式不正确：${field}的值无效。`;
  }
}

function messageForFrameworkError(error: FastifyError): { status: number; message: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: '请求内容过大。' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: '请求内容不是有效的 JSON。' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: error.statusCode ?? 415, message: '不支持的请求内容类型。' };
    default:
      break;
  }
  const status = error.statusCode ?? 500;
  // Other client errors keep their status but get a general sentence; anything outside 400 to 499
  // becomes a plain 500.
  if (status >= 400 && status < 500) return { status, message: '请求无法处理。' };
  return { status: 500, message: '服务器内部错误，请稍后重试。' };
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      void reply.code(error.statusCode).headers(error.headers).send({ error: error.message });
      return;
    }
    if (error.validation !== undefined) {
      void reply.code(400).send({ error: validationMessage(error) });
      return;
    }
    // Must come before the framework mapping, where an error without a statusCode would end as 500
    // instead of 507.
    if (isStorageFull(error)) {
      request.log.warn({ err: error }, 'storage full');
      void reply.code(507).send({ error: STORAGE_FULL_MESSAGE });
      return;
    }
    const { status, message } = messageForFrameworkError(error);
    // Only server failures are logged as errors; a refused request is the caller's matter.
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    void reply.code(status).send({ error: message });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ error: '请求的接口不存在。' });
  });
}
