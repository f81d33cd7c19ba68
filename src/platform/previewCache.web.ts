import type { PreviewFile, PreviewFileContent } from './previewCache';

// A blob: address: no base64 copy of the bytes, and the page drops it when it unloads, so there
// is nothing to clear at start-up.
export function writePreviewFile({ bytes, contentType }: PreviewFileContent): PreviewFile {
  const uri = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: contentType }));
  let released = false;
  return {
    uri,
    release() {
      if (released) return;
      released = true;
      URL.revokeObjectURL(uri);
    },
  };
}

export function clearPreviewFiles(): void {}
