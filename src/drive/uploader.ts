/** Stores one file in the drive; the shape of the service client's `upload`. */
export type Uploader = (
  token: string,
  stream: AsyncIterable<Uint8Array>,
  size: number,
  fileName: string,
  parentFileId: number | undefined,
  onProgress: (fraction: number) => void,
) => Promise<void>;
