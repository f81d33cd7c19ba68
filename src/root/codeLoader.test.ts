import { codeLoader } from './codeLoader';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('codeLoader', () => {
  it('fetches once for callers that overlap and for later ones, and keeps what arrived', async () => {
    const fetched = deferred<string>();
    const fetchCode = jest.fn(() => fetched.promise);
    const loader = codeLoader(fetchCode);

    const first = loader.load();
    const second = loader.load();
    expect(loader.loaded()).toBeUndefined();
    fetched.resolve('code');
    await expect(Promise.all([first, second])).resolves.toEqual(['code', 'code']);
    expect(loader.loaded()).toBe('code');
    await expect(loader.load()).resolves.toBe('code');
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  // Before Expo had set up the loading of split-off code, `import()` threw at once rather than
  // rejecting, past the callers' `.catch`.
  it.each<[string, () => Promise<string>]>([
    ['that rejects', () => Promise.reject(new Error('offline'))],
    [
      'that throws before it returns a promise',
      () => {
        throw new Error('offline');
      },
    ],
  ])('forgets a failed fetch %s, so that the next call fetches again', async (_case, fail) => {
    const fetchCode = jest.fn<Promise<string>, []>().mockImplementationOnce(fail);
    fetchCode.mockResolvedValueOnce('code');
    const loader = codeLoader(fetchCode);

    await expect(loader.load()).rejects.toThrow('offline');
    expect(loader.loaded()).toBeUndefined();
    await expect(loader.load()).resolves.toBe('code');
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });
});
