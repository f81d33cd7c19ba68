import { RecordFormatError } from './RecordFormatError';

/** A decoded JSON object as the transport hands it over. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** True for a JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value under `key`, or undefined when the key is missing or holds JSON null: the service
 * sends both for "no value" and every record treats them alike. Only own keys count, so a key
 * such as "constructor" never reads something from Object.prototype.
 */
export function presentValue(json: JsonObject, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(json, key)) return undefined;
  const value = json[key];
  return value === null ? undefined : value;
}

function wrongType(key: string, expected: string, value: unknown): RecordFormatError {
  // The value itself stays out of the message: it may be a token.
  const actual = Array.isArray(value) ? 'array' : typeof value;
  return new RecordFormatError(`"${key}" must be ${expected}, not ${actual}`);
}

/**
 * `value`, read under `key`, as a text, or undefined when it is absent (undefined or JSON null);
 * any other JSON type fails. For a record that has picked its own keys' values itself.
 */
export function textOf(key: string, value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw wrongType(key, 'a text', value);
}

/** A text, or undefined when absent; any other JSON type fails. */
export function readText(json: JsonObject, key: string): string | undefined {
  return textOf(key, presentValue(json, key));
}

/** A text that must be present. */
export function requireText(json: JsonObject, key: string): string {
  const value = readText(json, key);
  if (value === undefined) throw new RecordFormatError(`"${key}" is missing`);
  return value;
}

/**
 * An integer, or undefined when absent. Any JSON number is accepted and cut towards zero
 * (7.9 gives 7, -7.9 gives -7). A number too large for JSON to hold (it parses as Infinity)
 * fails like a value of the wrong type: there is no integer to keep.
 */
export function readInteger(json: JsonObject, key: string): number | undefined {
  return integerOf(key, presentValue(json, key));
}

/** `value`, read under `key`, as `readInteger` reads it. */
export function integerOf(key: string, value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number', value);
  const integer = Math.trunc(value);
  // -0.5 truncates to -0; nobody wants to see "-0".
  return integer === 0 ? 0 : integer;
}

/** An integer that must be present. */
export function requireInteger(json: JsonObject, key: string): number {
  return requiredIntegerOf(key, presentValue(json, key));
}

/** `value`, read under `key`, as `requireInteger` reads it. */
export function requiredIntegerOf(key: string, value: unknown): number {
  const integer = integerOf(key, value);
  if (integer === undefined) throw new RecordFormatError(`"${key}" is missing`);
  return integer;
}

/** True only for the JSON value true: the text "true" or the number 1 give false. */
export function readFlag(json: JsonObject, key: string): boolean {
  return flagOf(presentValue(json, key));
}

/** `value` as `readFlag` reads it. */
export function flagOf(value: unknown): boolean {
  return value === true;
}
