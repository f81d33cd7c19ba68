/** A value that JSON.stringify writes as it is. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonBody;

/** A request body: keys are written in insertion order. */
export type JsonBody = { readonly [key: string]: JsonValue };
