import { ApiException } from './ApiException';
import { isJsonObject, type JsonObject, presentValue } from '../models/recordFields';
import { RecordFormatError } from '../models/RecordFormatError';

/**
 * Every service answer as one object: a JSON object as it is; nothing (an empty body or JSON
 * null) as an empty object; other JSON values under "data"; text that is not JSON under "error".
 */
export function envelopeOf(text: string): JsonObject {
  if (text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: text };
  }
  if (value === null) return {};
  return isJsonObject(value) ? value : { data: value };
}

/**
 * The object of a 2xx answer, or the ApiException of any other status, carrying the service's
 * "error" text or a generic message. A 2xx answer is a success whatever it holds.
 */
export function unwrapEnvelope(status: number, text: string): JsonObject {
  const envelope = envelopeOf(text);
  if (status >= 200 && status <= 299) return envelope;
  const error = presentValue(envelope, 'error');
  if (typeof error === 'string') throw new ApiException(error, status);
  if (error !== undefined) {
    throw new RecordFormatError('"error" of a failed answer must be a text');
  }
  throw new ApiException(`Request failed (${status})`, status);
}
