import { EARLY_REQUEST_MAX_AGE_MS, sendDriveListEarly, takeDriveList } from './driveListRequest';
import type { DriveSection } from './driveRows';
import { fileJson } from '../../test/driveFixtures';
import { FakeService } from '../../test/fakeService';
import type { ApiClient } from '../api';

const TOKEN = 'tok-1';
const MY_FILES = ['GET /drive/files', 'GET /drive/storage-limit'];

let service: FakeService;
let api: ApiClient;

beforeEach(async () => {
  service = await FakeService.start();
  service
    .on('GET /drive/files', { body: { files: [fileJson({ id: 1, name: 'Docs', folder: true })] } })
    .on('GET /drive/storage-limit', { body: { used_bytes: 0, total_bytes: 100 } })
    .on('GET /drive/shared-with-me', { body: { files: [] } });
  api = service.apiClient();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await service.stop();
});

/** Lets the requests sent so far reach the service and be answered. */
const answered = async (request: ReturnType<typeof takeDriveList>) => {
  await request.files;
  await request.storage;
};

/** Waits, up to a few seconds, until the service has seen `count` requests. */
const seen = async (count: number) => {
  for (let tries = 0; tries < 300 && service.calls.length < count; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe('a list request sent ahead of its page', () => {
  it('is what the page takes: one request for the tap and the page together', async () => {
    sendDriveListEarly(api, TOKEN, 'files');
    const request = takeDriveList(api, TOKEN, 'files');
    expect((await request.files).map((file) => file.name)).toEqual(['Docs']);
    await request.storage;
    expect(service.calls).toEqual(MY_FILES);
  });

  it.each<{ case: string; token: string; section: DriveSection; laterMs: number }>([
    { case: 'another token', token: 'tok-2', section: 'files', laterMs: 0 },
    { case: 'another section', token: TOKEN, section: 'shared', laterMs: 0 },
    { case: 'a take too long after', token: TOKEN, section: 'files', laterMs: 1_000 },
  ])('is not taken by $case, which asks anew', async ({ token, section, laterMs }) => {
    const sentAt = Date.now();
    sendDriveListEarly(api, TOKEN, 'files');
    // The take's own look at the clock; whatever the client reads after it is left as it is.
    const late = laterMs > 0 ? EARLY_REQUEST_MAX_AGE_MS + laterMs : 0;
    jest.spyOn(Date, 'now').mockReturnValueOnce(sentAt + late);
    await answered(takeDriveList(api, token, section));
    const anew = section === 'files' ? MY_FILES : ['GET /drive/shared-with-me'];
    // The early request is not awaited here (nothing took it), and requests sent together may
    // reach the service in any order.
    await seen(MY_FILES.length + anew.length);
    expect([...service.calls].sort()).toEqual([...MY_FILES, ...anew].sort());
  });

  // A retry or a refresh after the page's first load must reach the service again.
  it('is taken once: the next take asks anew', async () => {
    sendDriveListEarly(api, TOKEN, 'files');
    await answered(takeDriveList(api, TOKEN, 'files'));
    await answered(takeDriveList(api, TOKEN, 'files'));
    expect(service.calls).toEqual([...MY_FILES, ...MY_FILES]);
  });

  it('hands its failure to the page that takes it, and none when left untaken', async () => {
    service.on('GET /drive/files', { status: 500, body: { error: '坏了' } });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      sendDriveListEarly(api, TOKEN, 'files');
      await expect(takeDriveList(api, TOKEN, 'files').files).rejects.toThrow('坏了');
      sendDriveListEarly(api, TOKEN, 'files');
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
