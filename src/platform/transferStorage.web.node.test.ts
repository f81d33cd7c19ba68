/*
 * Checks the browser storage of the transfer queue against an in-memory store: two saves followed
 * by a load through a second storage object, a store that is absent or throws, and the ready-made
 * `transferStorage` under Node. Where the store fails, a load answers undefined but a save
 * rejects.
 */
import {
  STORAGE_KEY,
  type TextStore,
  createTransferStorage,
  transferStorage,
} from './transferStorage.web';

/** A `localStorage` of the page's origin, as the browser keeps it. */
function memoryStore(): TextStore & { readonly items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // `getItem` gives null for a key it does not hold, as `Storage` does; `load` has to turn that
    // into undefined.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
  };
}

describe('the saved transfer queue in a browser', () => {
  it('keeps the text saved last under its key, and finds nothing before any save', async () => {
    const store = memoryStore();
    store.items.set('another-key', 'kept apart');
    const storage = createTransferStorage(() => store);
    expect(await storage.load()).toBeUndefined();
    await storage.save('{"entries":[1]}');
    await storage.save('{"entries":[1,2]}');
    // A second storage object over the same store acts as a reloaded page: the text must come from
    // the store, not from the first object.
    expect(await createTransferStorage(() => store).load()).toBe('{"entries":[1,2]}');
    expect(STORAGE_KEY).toBe('ombrel.transfers');
    expect([...store.items.keys()].sort()).toEqual(['another-key', STORAGE_KEY]);
  });

  it.each([
    ['there is no localStorage', () => undefined],
    [
      'the browser refuses access to it',
      () => {
        // The store getter itself throws here, so `load` must call it inside its try.
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    ],
  ])('finds nothing when %s, without throwing', async (_what, store) => {
    expect(await createTransferStorage(store).load()).toBeUndefined();
  });

  it('fails a save the browser cannot keep, so the queue knows it was not saved', async () => {
    const full: TextStore = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    };
    await expect(createTransferStorage(() => full).save('{}')).rejects.toThrow('quota');
    await expect(createTransferStorage(() => undefined).save('{}')).rejects.toThrow(
      'localStorage is not available',
    );
  });

  it('finds nothing where there is no window at all', async () => {
    expect(await transferStorage.load()).toBeUndefined();
  });
});
