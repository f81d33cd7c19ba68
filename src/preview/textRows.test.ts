import { prettyJson } from './jsonLayout';
import { previewText } from './previewText';
import { type Scheduler, TextRows, type TextRowsSnapshot } from './textRows';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** A clock that moves `stepMs` on every reading, and counts the pauses. */
function fakeScheduler(stepMs: number): Scheduler & { pauses: number } {
  let time = 0;
  const scheduler = {
    pauses: 0,
    now: () => (time += stepMs),
    pause: async () => {
      scheduler.pauses += 1;
    },
  };
  return scheduler;
}

async function prepare(text: string | Uint8Array, columns: number, json = false) {
  const rows = new TextRows({
    bytes: typeof text === 'string' ? utf8(text) : text,
    json,
    columns,
    scheduler: fakeScheduler(1),
  });
  await rows.start();
  const { rows: count, done } = rows.getSnapshot();
  expect(done).toBe(true);
  return Array.from({ length: count }, (_, i) => rows.row(i));
}

describe('TextRows', () => {
  it.each([
    ['lines', 'one\ntwo\n\nfour', 80, ['one', 'two', '', 'four']],
    ['Windows line ends, a final break', 'a\r\nb\r\n', 80, ['a', 'b']],
    ['a long line cut to the width', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['wide characters taking two cells', '一二三a', 4, ['一二', '三a']],
    ['a tab up to the next stop', 'ab\tc', 9, ['ab\tc']],
    ['a tab that does not fit', 'abcdefgh\tg', 9, ['abcdefgh', '\tg']],
    ['a character outside the BMP kept whole', 'ab😀c', 3, ['ab', '😀c']],
    ['a leading byte-order mark dropped', '\uFEFFhi', 80, ['hi']],
  ])('splits %s', async (_, text, columns, expected) => {
    expect(await prepare(text, columns)).toEqual(expected);
  });

  it('decodes in pieces without breaking a character or its replacement', async () => {
    // Over one decoding piece, with three-byte characters and a malformed byte on every line.
    const line = `${'汉'.repeat(30)}\u00ff`;
    const bytes = new Uint8Array([...utf8(`${line}\n`.repeat(40_000))]);
    bytes[100] = 0xff;
    const expected = previewText(bytes, 'text/plain', 'a.txt').split('\n').slice(0, -1);
    expect(await prepare(bytes, 1000)).toEqual(expected);
  });

  // Plain text is laid out piece by piece; a line must come out whole wherever pieces end.
  it('keeps a line whole across pieces, even one longer than a piece', async () => {
    const long = 'x'.repeat(1_500_000);
    const lines = ['first', long, 'after', 'y'.repeat(1_048_570), 'z'];
    expect(await prepare(`${lines.join('\n')}\n`, 10_000_000)).toEqual(lines);
  });

  it('re-indents JSON with the same rules as the one-go layout', async () => {
    const text = JSON.stringify({ b: [1, { c: '名' }], 2: {}, n: 1 }).replace('1,', '1.50,');
    expect(await prepare(text, 200, true)).toEqual(prettyJson(text).split('\n'));
  });

  it('shows broken JSON as it came, even when the fault comes late', async () => {
    const text = `[${'1,\n'.repeat(50_000)}]`;
    const rows = await prepare(text, 200, true);
    expect(rows).toHaveLength(50_001);
    expect(rows[0]).toBe('[1,');
    expect(rows.at(-1)).toBe(']');
  });

  it('hands the loop back between slices and shows the first rows before the last', async () => {
    const scheduler = fakeScheduler(5);
    const rows = new TextRows({
      bytes: utf8('line of text\n'.repeat(200_000)),
      json: false,
      columns: 80,
      scheduler,
      sliceMs: 12,
      publishMs: 0,
    });
    const seen: TextRowsSnapshot[] = [];
    rows.subscribe(() => seen.push(rows.getSnapshot()));
    await rows.start();
    expect(scheduler.pauses).toBeGreaterThan(10);
    const firstRows = seen.find((s) => s.rows > 0);
    expect(firstRows?.done).toBe(false);
    const fractions = seen.map((s) => s.fraction);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(seen.at(-1)).toEqual({ rows: 200_000, fraction: 1, done: true });
  });

  it('stops at the next slice once cancelled and publishes nothing more', async () => {
    const scheduler = fakeScheduler(5);
    const rows = new TextRows({
      bytes: utf8('x\n'.repeat(500_000)),
      json: false,
      columns: 80,
      scheduler: {
        now: scheduler.now,
        pause: async () => {
          if (scheduler.pauses === 2) rows.cancel();
          await scheduler.pause();
        },
      },
      sliceMs: 12,
    });
    const listener = jest.fn();
    await Promise.resolve();
    rows.subscribe(listener);
    await rows.start();
    expect(scheduler.pauses).toBe(3);
    expect(rows.getSnapshot().done).toBe(false);
    expect(listener.mock.calls.length).toBeLessThanOrEqual(2);
  });
});
