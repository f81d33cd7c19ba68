// For tests only: expo-file-system as a phone runs it, for code whose files must outlive the
// app. The library's real JavaScript (`File`, `Directory`, `Paths`) over jest-expo's in-memory
// file system, with one disk for every fresh load of the app's modules (a restart), and with
// what that mock does not do the way the phones' native code does put in: the rules are those
// of expo-file-system 56.0.11, with the lines they come from.
import path from 'node:path';

/** Where a simulated crash stops the next native call of that kind. */
export type CrashPoint =
  /** `File.write`: the process dies with half of the new bytes in the file. */
  | 'write'
  /** `File.move`/`moveSync` over an existing file: the target is deleted, the source not yet renamed. */
  | 'move';

/** Thrown where the process would have died. */
export class SimulatedCrash extends Error {}

type Content = string | Uint8Array;
type WriteOptions = { append?: boolean; encoding?: 'utf8' | 'base64' };
type RelocationOptions = { overwrite?: boolean };

interface NativePath {
  uri: string;
  readonly exists: boolean;
  delete(): void;
}

interface NativeFileClass {
  new (uri: string): NativePath;
  prototype: NativePath & {
    write(content: Content, options?: WriteOptions): void;
    move(destination: NativePath, options?: RelocationOptions): Promise<void>;
    moveSync(destination: NativePath, options?: RelocationOptions): void;
  };
}

interface NativeDirectoryClass {
  new (uri: string): NativePath;
}

interface FileSystemMock {
  FileSystemFile: NativeFileClass;
  FileSystemDirectory: NativeDirectoryClass;
  __resetMockFileSystem(): void;
}

function packageFile(relative: string): string {
  return path.join(path.dirname(require.resolve('expo-file-system/package.json')), relative);
}

function targetOf(mock: FileSystemMock, source: NativePath, destination: NativePath): NativePath {
  if (!(destination instanceof mock.FileSystemDirectory)) return destination;
  const name = source.uri.replace(/\/$/, '').split('/').pop() ?? '';
  return new mock.FileSystemFile(`${destination.uri.replace(/\/$/, '')}/${name}`);
}

/**
 * Both systems write a file in place, not through a temporary one: Android opens an output
 * stream that truncates it (`FileSystemFile.kt` 76–121), iOS writes with `atomically: false`
 * or straight from the data (`FileSystemFile.swift` 87–117). A process that dies during the
 * write leaves part of the bytes.
 *
 * Both move over an existing file (with `overwrite`) by deleting it first and renaming after:
 * Android's `CopyMoveStrategy.LocalFile` deletes the target while preparing it (88–91) and then
 * renames (`renameTo`, 102); iOS's `FileSystemPath.move` removes the item (86–88) and then
 * calls `moveItem` (90). Without `overwrite` both refuse an existing target, as the mock does.
 *
 * A missing file has no size on either system (Android `FileSystemFile.kt` 174–180 and the
 * module's `size` property, `FileSystemModule.kt` 243–249; iOS `try? file.size`,
 * `FileSystemModule.swift` 194–196), where the mock answers 0.
 */
export class DeviceFileSystem {
  private crash: CrashPoint | undefined;
  private readonly mock: FileSystemMock;

  constructor() {
    this.mock = jest.requireActual<FileSystemMock>(packageFile('mocks/FileSystem.ts'));
  }

  /**
   * Puts the native rules into the mock's classes (the ones `File` and `Directory` extend) and
   * keeps the native module of this load for every later one, so that a restart finds the same
   * disk.
   */
  install(): void {
    const native = jest.requireActual<{ default: unknown }>(packageFile('src/ExpoFileSystem.ts'));
    jest.doMock(packageFile('src/ExpoFileSystem.ts'), () => ({
      __esModule: true,
      default: native.default,
    }));

    const fake = this;
    const mock = this.mock;
    const prototype = mock.FileSystemFile.prototype;
    const { write, moveSync } = prototype;
    const size = Object.getOwnPropertyDescriptor(prototype, 'size');

    Reflect.set(
      prototype,
      'write',
      function (this: NativePath, content: Content, options?: WriteOptions) {
        if (fake.crash !== 'write') return write.call(this, content, options);
        fake.crash = undefined;
        const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
        write.call(this, bytes.slice(0, Math.floor(bytes.byteLength / 2)), options);
        throw new SimulatedCrash(`the app died while writing ${this.uri}`);
      },
    );

    const moveWithCrash = function (
      this: NativePath,
      destination: NativePath,
      options?: RelocationOptions,
    ) {
      const target = targetOf(mock, this, destination);
      if (fake.crash === 'move' && options?.overwrite && target.exists) {
        fake.crash = undefined;
        target.delete();
        throw new SimulatedCrash(`the app died while moving ${this.uri}`);
      }
      moveSync.call(this, destination, options);
    };
    Reflect.set(prototype, 'moveSync', moveWithCrash);
    Reflect.set(
      prototype,
      'move',
      async function (this: NativePath, ...args: [NativePath, RelocationOptions?]) {
        moveWithCrash.apply(this, args);
      },
    );

    Object.defineProperty(prototype, 'size', {
      configurable: true,
      get(this: NativePath) {
        return this.exists ? size?.get?.call(this) : null;
      },
    });
  }

  /** The next native call at `point` stops there, as if the process died. */
  crashAt(point: CrashPoint): void {
    this.crash = point;
  }

  /** An empty disk: only the document, cache and bundle folders. */
  reset(): void {
    this.crash = undefined;
    this.mock.__resetMockFileSystem();
  }

  /**
   * Loads modules afresh, as a new start of the app does, over the same disk: `load` runs in a
   * module registry of its own, so nothing the earlier run held in memory is there.
   */
  restart<T>(load: () => T): T {
    let loaded: { value: T } | undefined;
    jest.isolateModules(() => {
      loaded = { value: load() };
    });
    if (loaded === undefined) throw new Error('nothing was loaded');
    return loaded.value;
  }
}
