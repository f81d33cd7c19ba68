/*
 * Runs the browser picker against a mocked document picker and checks that one chosen file keeps
 * its name, its size in bytes, an upload source of that size and its identity as a File.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { pickFiles } from './filePicker.web';
import { uploadSourceOf } from '../http/UploadSource';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

describe('pickFiles in a browser', () => {
  it("hands each chosen file over with its name, size, slices and the browser's File", async () => {
    const file = new File([new Uint8Array([1, 2, 3])], '报告.pdf');
    // The address does not start with `blob:`, so the picker has no object URL to revoke here.
    jest.mocked(getDocumentAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ name: '报告.pdf', uri: 'data:,', lastModified: 0, file }],
    });
    const [picked] = (await pickFiles()) ?? [];
    expect([picked?.name, picked?.size]).toEqual(['报告.pdf', 3]);
    expect(uploadSourceOf(picked!.stream)?.size).toBe(3);
    // The very File the browser gave, for the transfer queue to keep.
    const location = picked?.location;
    expect(location !== undefined && 'blob' in location ? location.blob : undefined).toBe(file);
  });
});
