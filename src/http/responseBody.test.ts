import { readLimitedBody } from './responseBody';

/** A response whose body comes as the given pieces, with the headers named. */
function answer(pieces: number[][], headers: Record<string, string> = {}) {
  return {
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    body: new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(Uint8Array.from(piece));
        controller.close();
      },
    }),
    arrayBuffer: () => Promise.reject(new Error('read as a stream only')),
  };
}

// A declared length lets pieces go to their place as they come; what arrives must still be
// exactly what was sent when the declaration is right, short or wrong.
describe('readLimitedBody with a stream', () => {
  it.each<[string, number[][], string | undefined, number[]]>([
    ['no length declared', [[1, 2], [3]], undefined, [1, 2, 3]],
    [
      'the declared length',
      [
        [1, 2],
        [3, 4],
      ],
      '4',
      [1, 2, 3, 4],
    ],
    ['fewer bytes than declared', [[1, 2]], '5', [1, 2]],
    ['more bytes than declared', [[1, 2], [3, 4], [5]], '3', [1, 2, 3, 4, 5]],
    ['a declared length of 0 with a body', [[7]], '0', [7]],
    ['nothing at all', [], '0', []],
  ])('%s', async (_case, pieces, declared, expected) => {
    const headers: Record<string, string> =
      declared === undefined ? {} : { 'content-length': declared };
    const bytes = await readLimitedBody(
      answer(pieces, headers),
      { maxBytes: 100 },
      () => undefined,
    );
    expect([...bytes]).toEqual(expected);
  });

  it('still stops past the cap when more comes than was declared', async () => {
    const abort = jest.fn();
    const read = readLimitedBody(
      answer(
        [
          [1, 2],
          [3, 4],
        ],
        { 'content-length': '2' },
      ),
      { maxBytes: 3 },
      abort,
    );
    await expect(read).rejects.toMatchObject({ name: 'ResponseTooLargeError' });
    expect(abort).toHaveBeenCalled();
  });
});
