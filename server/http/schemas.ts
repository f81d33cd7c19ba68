/**
 * Schema pieces shared by the routes. Each schema is both what the request is checked
 * against and the TypeScript type of what passed. Types are never coerced: "5" is not a number.
 */
import { type TUnsafe, Type } from '@sinclair/typebox';

/**
 * Multi-type and enum keywords written as JSON Schema has them, not as TypeBox's `anyOf`
 * unions: the validator then reports a wrong type as a type error, which the error
 * envelope turns into its own sentence.
 */
export function nullable<T extends 'integer' | 'string'>(
  type: T,
  limits: { minimum?: number; maxLength?: number } = {},
): TUnsafe<(T extends 'integer' ? number : string) | null> {
  return Type.Unsafe({ type: [type, 'null'], ...limits });
}

export function oneOfStrings<const T extends readonly string[]>(values: T): TUnsafe<T[number]> {
  return Type.Unsafe({ type: 'string', enum: values });
}

export const fileIdPattern = '^[1-9][0-9]{0,14}$';
export const serverIdPattern = '^[A-Za-z0-9_-]{22}$';
export const signaturePattern = '^[A-Za-z0-9_-]{43}$';
export const expiresPattern = '^[0-9]{1,12}$';

export const fileIdParams = Type.Object({ id: Type.String({ pattern: fileIdPattern }) });

export const uploadIdParams = Type.Object({ id: Type.String({ pattern: serverIdPattern }) });

export const shareIdParams = Type.Object({ shareId: Type.String({ pattern: serverIdPattern }) });

export const valueBody = Type.Object({ value: Type.String({ maxLength: 1024 }) });

export const parentId = nullable('integer', { minimum: 1 });
