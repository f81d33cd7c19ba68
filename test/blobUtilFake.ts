// react-native-blob-util's file system as react-native-pdf uses it, over the same in-memory
// files as jest-expo's expo-file-system mock, so that what one deletes the other no longer sees.
// Rules copied from the native sources:
// - CacheDir is the app's cache folder, the one expo-file-system calls Paths.cache:
//   android/.../ReactNativeBlobUtilFS.java 410–411 (ctx.getCacheDir()) and
//   expo-modules-core AppDirectoriesService.kt 16–17 (context.cacheDir);
//   ios/ReactNativeBlobUtilFS.mm 91–92 (NSCachesDirectory) and AppContextConfig.swift 11.
//   Paths are plain, without "file://".
// - unlink deletes recursively, folders included, and fails on nothing but I/O errors:
//   ReactNativeBlobUtilFS.java 460–485.
import { Directory, File, Paths } from 'expo-file-system';

const CACHE_DIR = Paths.cache.uri.replace(/^file:\/\//, '').replace(/\/$/, '');

function fileAt(path: string): File {
  return new File(`file://${path}`);
}

export const blobUtilCalls: { unlinked: string[] } = { unlinked: [] };

export const fakeBlobUtil = {
  fs: {
    dirs: { CacheDir: CACHE_DIR },
    async unlink(path: string): Promise<void> {
      blobUtilCalls.unlinked.push(path);
      const folder = new Directory(`file://${path}`);
      if (folder.exists) folder.delete();
      else if (fileAt(path).exists) fileAt(path).delete();
    },
    async writeFile(path: string, data: string, encoding: string): Promise<void> {
      if (encoding !== 'base64') throw new Error(`fake: unexpected encoding ${encoding}`);
      const file = fileAt(path);
      file.create({ overwrite: true });
      file.write(data, { encoding: 'base64' });
    },
    async stat(path: string): Promise<{ lastModified: number }> {
      const file = fileAt(path);
      if (!file.exists) throw new Error(`fake: no file at ${path}`);
      return { lastModified: file.modificationTime ?? 0 };
    },
    async cp(): Promise<void> {
      throw new Error('fake: cp is not expected from a preview');
    },
  },
  config() {
    throw new Error('fake: a preview never makes the viewer download');
  },
};
