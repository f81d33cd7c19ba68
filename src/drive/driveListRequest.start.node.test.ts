import { EARLY_LIST_FRESH_MS, requestEarlyDriveList, takeEarlyDriveList } from './earlyDriveList';
import { FakeService } from '../../test/fakeService';

const LIST = { files: [] };
const STORAGE = { used_bytes: 1, total_bytes: 2 };

let service: FakeService;
beforeEach(async () => {
  service = await FakeService.start();
  service.on('GET /drive/files', { body: LIST }).on('GET /drive/storage-limit', { body: STORAGE });
});
afterEach(async () => {
  takeEarlyDriveList('');
  await service.stop();
});

describe('the list asked for at start', () => {
  it('asks once per token and is handed out once', async () => {
    const api = service.apiClient();
    requestEarlyDriveList(api, 'tok', 0);
    requestEarlyDriveList(api, 'tok', 0);
    const early = takeEarlyDriveList('tok', 0);
    await expect(early?.request.files).resolves.toEqual([]);
    // The two go out together; the list may be back before the service has seen the other.
    await early?.request.storage;
    expect(service.calls).toEqual(['GET /drive/files', 'GET /drive/storage-limit']);
    expect(takeEarlyDriveList('tok', 0)).toBeUndefined();
  });

  it('tells what arrived once both answers are in', async () => {
    await requestEarlyDriveList(service.apiClient(), 'tok', 0);
    expect(takeEarlyDriveList('tok', 0)?.arrived).toEqual({
      files: [],
      storage: { usedBytes: 1, totalBytes: 2 },
    });
  });

  it.each([
    ['another token', 'other', 0],
    ['a list that waited too long', 'tok', EARLY_LIST_FRESH_MS + 1],
  ])('is dropped for %s', (_case, token, now) => {
    requestEarlyDriveList(service.apiClient(), 'tok', 0);
    expect(takeEarlyDriveList(token, now)).toBeUndefined();
    expect(takeEarlyDriveList('tok', 0)).toBeUndefined();
  });

  // Nobody may have taken it yet (the token was rejected): its failure must stay quiet.
  it('keeps a failure to itself until the page reads it', async () => {
    service.on('GET /drive/files', { status: 503, body: { error: '列表不可用' } });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await requestEarlyDriveList(service.apiClient(), 'tok', 0);
      // An unhandled rejection is reported once the microtasks have run.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
      const early = takeEarlyDriveList('tok', 0);
      expect(early?.arrived).toBeUndefined();
      await expect(early?.request.files).rejects.toThrow('列表不可用');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
