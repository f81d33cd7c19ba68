import { Directory, File, Paths } from 'expo-file-system';

import type { PreviewFile, PreviewFileContent } from './previewCache';

// A folder of our own inside the cache, never the cache's top level: the PDF viewer deletes
// `<cache>/<cacheFileName>` (recursively, through blob-util's unlink) before it opens a file,
// so nothing it could name may be ours. The OS may also empty the cache when space runs low,
// which is fine for copies that live as long as a preview.
export const PREVIEW_FOLDER = 'ombrel-previews';

let written = 0;

function previewFolder(): Directory {
  return new Directory(Paths.cache, PREVIEW_FOLDER);
}

export function writePreviewFile({ bytes, extension }: PreviewFileContent): PreviewFile {
  const folder = previewFolder();
  folder.create({ intermediates: true, idempotent: true });
  written += 1;
  // Fresh per preview (two open previews, or one reopened, never share a file), and only
  // characters that need no escaping: the PDF viewer turns the address back into a path by
  // cutting "file://" and URI-decoding the rest.
  const suffix = extension.replace(/[^a-z]/gi, '') || 'bin';
  const file = new File(folder, `${Date.now().toString(36)}-${written}.${suffix}`);
  file.create({ overwrite: true });
  // Written straight from the array, no base64 copy. Synchronous: about as long as the copy the
  // download itself made.
  file.write(bytes);
  let released = false;
  return {
    uri: file.uri,
    release() {
      if (released) return;
      released = true;
      deleteQuietly(file);
    },
  };
}

export function clearPreviewFiles(): void {
  const folder = previewFolder();
  if (folder.exists) deleteQuietly(folder);
}

// A copy the OS already removed, or one that cannot be removed now, is no reason to fail a
// screen: the next start-up clears the folder again.
function deleteQuietly(entry: File | Directory): void {
  try {
    entry.delete();
  } catch {
    // nothing to do
  }
}
