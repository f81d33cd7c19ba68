// Browser tests set up their drives through the service's REST interface, past the app.
import type { ApiInit, ApiReply } from './fixtures';

export type Api = (path: string, init?: ApiInit) => Promise<ApiReply>;

/** One member of a JSON object; undefined for anything else. */
export function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? Reflect.get(value, name) : undefined;
}

export function idOf(json: unknown): number {
  const id = field(json, 'file_id');
  if (typeof id !== 'number') throw new Error(`no file_id in ${JSON.stringify(json)}`);
  return id;
}

/** The reply's JSON, or a failure that says what was being done. */
export async function ok(reply: Promise<ApiReply>, what: string): Promise<unknown> {
  const { ok: good, status, text, json } = await reply;
  if (!good) throw new Error(`${what} failed with ${status}: ${text}`);
  return json;
}

export async function createFolder(
  api: Api,
  token: string,
  name: string,
  parent: number | null = null,
): Promise<number> {
  return idOf(
    await ok(
      api('/drive/folders', { token, body: { name, parent_file_id: parent } }),
      `creating ${name}`,
    ),
  );
}

/** Puts a file in the drive's top folder in one upload (up to the service's single-upload size). */
export async function uploadFile(
  api: Api,
  apiUrl: string,
  token: string,
  name: string,
  bytes: Uint8Array<ArrayBuffer>,
  contentType: string,
): Promise<number> {
  const opened = await ok(
    api('/drive/uploads', {
      token,
      body: { name, size: bytes.byteLength, content_type: contentType, parent_file_id: null },
    }),
    `opening the upload of ${name}`,
  );
  const request = field(opened, 'request');
  const headers = Object.entries(field(request, 'headers') ?? {}).map(
    ([key, value]): [string, string] => [key, String(value)],
  );
  const put = await fetch(new URL(String(field(request, 'url')), apiUrl), {
    method: 'PUT',
    body: bytes,
    headers,
  });
  if (!put.ok) throw new Error(`uploading ${name} failed with ${put.status}`);
  return idOf(
    await ok(
      api(`/drive/uploads/${String(field(opened, 'upload_id'))}/complete`, {
        token,
        body: { parts: [] },
      }),
      `completing ${name}`,
    ),
  );
}
