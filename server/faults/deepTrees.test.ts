/**
 * Deleting a very deep tree for good in the real service, whole and killed halfway: the records,
 * the used bytes and the blobs on disk must agree afterwards.
 */
import { blobCount, recordedBytes, storageBreaches } from './invariants';
import { type ServiceProcess, newDataDir, signUp, startService } from './serviceProcess';
import { md5, patterned, uploadSmall } from './uploadClient';

jest.setTimeout(45_000);

const DEPTH = 1500;

let running: ServiceProcess[] = [];

async function start(dataDir: string, pause?: Parameters<typeof startService>[2]) {
  const service = await startService(dataDir, {}, pause);
  running.push(service);
  return service;
}

afterEach(async () => {
  // The list also holds services that a test has killed itself, so kill() must bear being called
  // twice.
  await Promise.all(running.map((service) => service.kill()));
  running = [];
});

/** A chain of folders with a file near the top and one at the bottom; answers the top's id. */
async function deepChain(service: ServiceProcess, token: string): Promise<number> {
  let parent: number | null = null;
  let top = 0;
  // The folders are made one after another because each needs the id of the one above it: d1 has
  // no parent, d2 lies in d1, and so on down to d1500.
  for (let level = 1; level <= DEPTH; level += 1) {
    const made = await service.call('POST', '/drive/folders', token, {
      name: `d${level}`,
      parent_file_id: parent,
    });
    if (made.status !== 201) throw new Error(`level ${level}: ${made.status}`);
    parent = Number(made.json.file_id);
    if (level === 1) top = parent;
    // This file lies in d10 with 700 bytes, bottom.bin in d1500 with 300. The different sizes show
    // which of the two is still counted after a delete that was cut short.
    if (level === 10) await uploadSmall(service, token, 'near-top.bin', patterned(700, 1), parent);
  }
  await uploadSmall(service, token, 'bottom.bin', patterned(300, 2), parent);
  return top;
}

async function usedBytes(service: ServiceProcess, token: string): Promise<unknown> {
  return (await service.call('GET', '/drive/storage-limit', token)).json.used_bytes;
}

describe(`a chain ${DEPTH} folders deep`, () => {
  it('is deleted for good with its bytes', async () => {
    const dataDir = newDataDir();
    const service = await start(dataDir);
    const token = await signUp(service, 'deep');
    const kept = patterned(100, 3);
    await uploadSmall(service, token, 'kept.bin', kept);
    const top = await deepChain(service, token);
    // These are kept.bin, near-top.bin and bottom.bin; after the delete just kept.bin, which lies
    // outside the chain, may remain.
    expect(blobCount(dataDir)).toBe(3);

    const reply = await service.call('DELETE', `/drive/files/${top}/permanent`, token);
    expect(reply.status).toBe(204);
    expect(blobCount(dataDir)).toBe(1);
    expect(await usedBytes(service, token)).toBe(kept.length);
    expect(recordedBytes(dataDir)).toEqual({ files: kept.length, reserved: 0 });
    expect(storageBreaches(dataDir, new Map([['kept.bin', md5(kept)]]))).toEqual([]);
  });

  it('killed after its first batch, is left consistent and can be deleted again', async () => {
    const dataDir = newDataDir();
    const crashing = await start(dataDir, 'permanent-delete-before-unlink');
    const token = await signUp(crashing, 'halfway');
    const top = await deepChain(crashing, token);
    const answer = crashing
      .call('DELETE', `/drive/files/${top}/permanent`, token)
      .catch(() => undefined);
    await crashing.paused('permanent-delete-before-unlink');
    await crashing.kill();
    await answer;
    // The deepest batch is gone from the records; its blob is still on disk.
    expect(blobCount(dataDir)).toBe(2);

    const service = await start(dataDir);
    // Checked after the restart, because until the start-up clean-up has run the blob of
    // bottom.bin has no record and would be reported as a breach.
    expect(storageBreaches(dataDir)).toEqual([]);
    expect(blobCount(dataDir)).toBe(1);
    // 700 is near-top.bin alone: the 300 bytes of bottom.bin left the count together with their
    // record.
    expect(await usedBytes(service, token)).toBe(700);
    expect(recordedBytes(dataDir)).toEqual({ files: 700, reserved: 0 });
    const trash = await service.call('GET', '/drive/files/deleted', token);
    // The top folder must still be there as the single entry in the trash, since its id is what
    // the second delete goes by.
    expect(trash.json.files).toEqual([expect.objectContaining({ file_id: top })]);

    const again = await service.call('DELETE', `/drive/files/${top}/permanent`, token);
    expect(again.status).toBe(204);
    // Unlike the test above, no file lies outside the chain, so a full delete leaves neither blobs
    // nor bytes.
    expect(blobCount(dataDir)).toBe(0);
    expect(recordedBytes(dataDir)).toEqual({ files: 0, reserved: 0 });
    expect(storageBreaches(dataDir)).toEqual([]);
  });
});
