// What the phone's viewers are handed for a large download, run through react-native-pdf's own
// JavaScript (index.js 171–251: the cache-file delete, then a file:// address opened where it
// lies) over a blob-util whose unlink really removes files.
import {
  fireEvent,
  render,
  type RenderResult,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';
import type { ReactTestInstance } from 'react-test-renderer';

import { blobUtilCalls } from '../../test/blobUtilFake';
import { DrivePreviewData, FetchHttpClient } from '../api';
import { DriveAccess } from '../models';
import { DrivePreviewPage } from './DrivePreviewPage';
import { PreviewStore } from './PreviewStore';
import { PREVIEW_FOLDER } from '../platform/previewCache.native';
import { AppProviders } from '../ui/AppProviders';

// Jest hoists these calls above the imports, so the factories fetch their modules themselves. This
// one hands back the real viewer, whose own file preparation has to run for the tests to mean
// anything.
jest.mock('react-native-pdf', () => jest.requireActual('react-native-pdf'));
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/blobUtilFake').fakeBlobUtil,
}));

const MB = 1024 * 1024;
const previewFolder = () => new Directory(Paths.cache, PREVIEW_FOLDER);

function bigFile(contentType: string, fileName: string): DrivePreviewData {
  const bytes = new Uint8Array(50 * MB);
  bytes.set(new TextEncoder().encode(contentType === 'application/pdf' ? '%PDF-1.7\n' : 'GIF89a'));
  // A marker in the last byte: a copy cut short or padded with zeros would not end in 0x7f.
  bytes[bytes.length - 1] = 0x7f;
  return new DrivePreviewData(bytes, contentType, fileName);
}

function grant(contentType: string, fileName: string): DriveAccess {
  return DriveAccess.fromJson(
    {
      url: 'https://drive.example.com/content/1/2/sig',
      content_type: contentType,
      file_name: fileName,
    },
    new URL('https://drive.example.com/'),
  );
}

function open(data: DrivePreviewData) {
  return render(
    <AppProviders>
      <DrivePreviewPage
        access={grant(data.contentType, data.fileName)}
        sessionToken="tok"
        data={data}
        httpClient={new FetchHttpClient(fetch)}
        onBack={() => {}}
      />
    </AppProviders>,
  );
}

/** The longest string anywhere in the props of the rendered tree. */
function longestStringProp(root: ReactTestInstance): number {
  // Guards against file contents travelling through props as text: 50 MB in base64 would be a
  // string of roughly 70 million characters.
  let longest = 0;
  // Props can refer back to themselves or share objects; remembering the visited ones keeps the
  // walk finite.
  const seen = new Set<object>();
  const visit = (value: unknown): void => {
    if (typeof value === 'string') longest = Math.max(longest, value.length);
    else if (typeof value === 'object' && value !== null && !seen.has(value)) {
      seen.add(value);
      // Object.values on a byte array would list every byte, over 52 million for these files, and
      // none of them is a string.
      if (ArrayBuffer.isView(value)) return;
      for (const inner of Object.values(value)) visit(inner);
    }
  };
  for (const node of root.findAll(() => true)) {
    // Child elements are nodes of the tree and get their own turn in the outer loop.
    const { children: _children, ...props } = node.props;
    visit(props);
  }
  return longest;
}

function fileFromUri(uri: string): File {
  return new File(uri);
}

beforeEach(() => {
  // The fake's list of calls is shared by the whole file, so it is cleared for the count of
  // unlinks below.
  blobUtilCalls.unlinked.length = 0;
  // Constructing a store empties the preview folder, so each test starts without files from the
  // one before.
  new PreviewStore();
});

function nativePdfPaths(view: RenderResult): string[] {
  // Components that merely pass the path along match as well; the filter on a string type keeps
  // only host elements, which stand for native views.
  return view.UNSAFE_root.findAll((node) => typeof node.props.path === 'string', { deep: true })
    .filter((node) => typeof node.type === 'string')
    .map((node) => node.props.path);
}

async function pdfPath(view: RenderResult): Promise<string> {
  // The native view receives a path once the viewer's own preparation has run.
  return waitFor(() => {
    const [path] = nativePdfPaths(view);
    // Throwing makes waitFor try again until a path appears or its time runs out.
    if (path === undefined) throw new Error('the viewer has not opened a file yet');
    return path;
  });
}

describe('a 50 MB preview on a phone', () => {
  it('opens the PDF from its own cache file, which the viewer does not delete first', async () => {
    const data = bigFile('application/pdf', 'big.pdf');
    const view = open(data);
    const path = await pdfPath(view);
    expect(longestStringProp(view.UNSAFE_root)).toBeLessThan(MB);
    // The viewer's delete did run, once. Together with the file still existing below, this shows
    // that the delete was aimed at another path.
    expect(blobUtilCalls.unlinked).toHaveLength(1);
    const onDisk = fileFromUri(`file://${path}`);
    expect(onDisk.exists).toBe(true);
    expect(onDisk.size).toBe(data.bytes.length);
    expect(onDisk.bytesSync()[data.bytes.length - 1]).toBe(0x7f);
    expect(path).toContain(`/${PREVIEW_FOLDER}/`);
    view.unmount();
    // The file lives only as long as the preview: unmounting the page removes it.
    expect(onDisk.exists).toBe(false);
  });

  it('shows the picture from a file:// address, which Android scales down to the view', async () => {
    const data = bigFile('image/gif', 'big.gif');
    const view = open(data);
    // The test renderer computes no layout, so the area's size is supplied by hand.
    fireEvent(screen.getByTestId('preview-image-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
    });
    const image = await screen.findByTestId('preview-image');
    const uri: string = image.props.source.uri;
    expect(uri).toMatch(/^file:\/\/.*\.image$/);
    expect(fileFromUri(uri).size).toBe(data.bytes.length);
    expect(longestStringProp(view.UNSAFE_root)).toBeLessThan(MB);
    view.unmount();
    expect(fileFromUri(uri).exists).toBe(false);
  });
});

describe('the preview folder', () => {
  // Regression: under one fixed name the second PDF opened replaced the first one's file, and
  // the viewer's delete of <cache>/<cacheFileName> took the copy it was about to open.
  it('gives each preview a file of its own, and closing one leaves the other', async () => {
    const data = new DrivePreviewData(
      new TextEncoder().encode('%PDF-1.4'),
      'application/pdf',
      'a.pdf',
    );
    const first = open(data);
    const firstPath = await pdfPath(first);
    // Closed before the second opens, so the comparison of paths below also covers a name that has
    // just become free.
    first.unmount();
    const second = open(data);
    const secondPath = await pdfPath(second);
    // Opened while the second is still mounted, so two previews of the same data hold files at
    // once.
    const third = open(data);
    await pdfPath(third);
    expect(secondPath).not.toBe(firstPath);
    third.unmount();
    // Closing the third must leave the second's file with its full contents, not merely its name.
    expect(fileFromUri(`file://${secondPath}`).bytesSync()).toEqual(data.bytes);
    second.unmount();
    // Once the last preview is closed, no file remains in the folder.
    expect(previewFolder().list()).toEqual([]);
  });

  it('is emptied when a new run signs in, taking what a killed run left', () => {
    // The folder may already exist from an earlier test; idempotent keeps that from being an
    // error.
    previewFolder().create({ idempotent: true });
    const left = new File(previewFolder(), 'left-1.pdf');
    left.create();
    left.write(new Uint8Array([1, 2, 3]));
    new PreviewStore();
    expect(left.exists).toBe(false);
  });
});
