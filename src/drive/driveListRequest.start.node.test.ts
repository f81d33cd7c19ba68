import {
  sendDriveListEarly,
  START_REQUEST_MAX_AGE_MS,
  takeEarlyDriveList,
} from './driveListRequest';
import { FakeService } from '../../test/fakeService';
import type { ApiClient } from '../api';

const LIST = { files: [] };
const STORAGE = { used_bytes: 1, total_bytes: 2 };

let service: FakeService;
let api: ApiClient;
beforeEach(async () => {
  service = await FakeService.start();
  service.on('GET /drive/files', { body: LIST }).on('GET /drive/storage-limit', { body: STORAGE });
  api = service.apiClient();
});
afterEach(async () => {
  await service.stop();
});

// As the start sends it: the top of My files, kept for as long as the page's code may take.
const requestAtStart = (token: string) =>
  sendDriveListEarly(api, token, 'files', { maxAgeMs: START_REQUEST_MAX_AGE_MS, now: 0 });
const take = (token: string, now = 0) => takeEarlyDriveList(api, token, 'files', { now });

describe('the list asked for at start', () => {
  it('asks once per token and is handed out once', async () => {
    requestAtStart('tok');
    requestAtStart('tok');
    const early = take('tok');
    await expect(early?.request.files).resolves.toEqual([]);
    // The two go out together; the list may be back before the service has seen the other.
    await early?.request.storage;
    expect(service.calls).toEqual(['GET /drive/files', 'GET /drive/storage-limit']);
    expect(take('tok')).toBeUndefined();
  });

  it('tells what arrived once both answers are in', async () => {
    await requestAtStart('tok');
    expect(take('tok')?.arrived).toEqual({
      files: [],
      storage: { usedBytes: 1, totalBytes: 2 },
    });
  });

  it.each([
    ['another token', 'other', 0],
    ['a list that waited too long', 'tok', START_REQUEST_MAX_AGE_MS + 1],
  ])('is dropped for %s', (_case, token, now) => {
    requestAtStart('tok');
    expect(take(token, now)).toBeUndefined();
    expect(take('tok')).toBeUndefined();
  });

  // Nobody may have taken it yet (the token was rejected): its failure must stay quiet.
  it('keeps a failure to itself until the page reads it', async () => {
    service.on('GET /drive/files', { status: 503, body: { error: '列表不可用' } });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await requestAtStart('tok');
      // An unhandled rejection is reported once the microtasks have run.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
      const early = take('tok');
      expect(early?.arrived).toBeUndefined();
      await expect(early?.request.files).rejects.toThrow('列表不可用');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
