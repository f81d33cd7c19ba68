/** JSON schema pieces shared by the routes. Types are never coerced: "5" is not a number. */

export const fileIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

export const serverIdPattern = '^[A-Za-z0-9_-]{22}$';

export const uploadIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: serverIdPattern } },
} as const;

export const shareIdParams = {
  type: 'object',
  required: ['shareId'],
  properties: { shareId: { type: 'string', pattern: serverIdPattern } },
} as const;

export const valueBody = {
  type: 'object',
  required: ['value'],
  properties: { value: { type: 'string', maxLength: 1024 } },
} as const;

export const parentId = { type: ['integer', 'null'], minimum: 1 } as const;

/** Request shapes as TypeScript sees them after the schema check. */
export interface FileIdParams {
  id: string;
}
export interface UploadIdParams {
  id: string;
}
export interface ShareIdParams {
  shareId: string;
}
export interface ValueBody {
  value: string;
}
