import { JsonLayout } from './jsonLayout';

/**
 * The rows of a text preview, prepared a slice at a time. A large file decoded and laid out in
 * one go holds the screen for seconds; here each slice stops after a few milliseconds and hands
 * the event loop back, so taps (the back arrow above all) are served while the work goes on,
 * and the first rows can be shown long before the last ones are ready.
 *
 * Rows have one height: every line is cut to at most `columns` cells of the monospaced font
 * (wide characters such as CJK take two), so a virtualised list can place any row without
 * measuring the ones before it.
 */

export interface TextRowsSnapshot {
  /** Rows ready so far. */
  rows: number;
  /** 0 to 1; 1 once every row is ready. */
  fraction: number;
  done: boolean;
}

export interface Scheduler {
  now(): number;
  /** Resolves once the event loop has had its turn. */
  pause(): Promise<void>;
}

export const browserScheduler: Scheduler = {
  now: () => Date.now(),
  pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
};

export interface TextRowsOptions {
  bytes: Uint8Array;
  json: boolean;
  columns: number;
  scheduler?: Scheduler;
  /** How long one slice may run. */
  sliceMs?: number;
  /** The shortest gap between two snapshots while the rows come in. */
  publishMs?: number;
}

const DECODE_CHUNK = 1 << 20;
const SCAN_CHUNK = 1 << 16;
const LAYOUT_CHUNK = 1 << 16;
// Share of the progress bar given to decoding; the rest goes to laying out rows.
const DECODE_SHARE = 0.2;
const NEEDS_MEASURING = /[\t\u1100-\uffff]/;
const TAB_STOP = 8;

export class TextRows {
  // Plain TypeScript privates, not #fields: the bundler turns #fields into a checked helper call
  // on every access, and the row loop touches these hundreds of thousands of times per file.
  private readonly options: Required<Omit<TextRowsOptions, 'bytes'>> & { bytes: Uint8Array };
  private readonly listeners = new Set<() => void>();
  private snapshot: TextRowsSnapshot = { rows: 0, fraction: 0, done: false };
  private cancelled = false;
  private started = false;

  private sources: string[] = [];
  private rowSource = new Int32Array(1024);
  private rowStart = new Int32Array(1024);
  private rowEnd = new Int32Array(1024);
  private rowCount = 0;

  constructor(options: TextRowsOptions) {
    this.options = {
      scheduler: browserScheduler,
      sliceMs: 12,
      publishMs: 100,
      ...options,
      columns: Math.max(1, Math.floor(options.columns)),
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): TextRowsSnapshot => this.snapshot;

  /** The text of row `index` (0-based), without its line break. */
  row(index: number): string {
    if (index < 0 || index >= this.rowCount) return '';
    const source = this.sources[this.rowSource[index] ?? 0] ?? '';
    return source.slice(this.rowStart[index], this.rowEnd[index]);
  }

  /** Starts the work; the returned promise settles when it is finished or cancelled. */
  start(): Promise<void> {
    if (this.started) throw new Error('TextRows.start called twice');
    this.started = true;
    return this.run();
  }

  /** Abandons the work at the next slice; nothing is published afterwards. */
  cancel(): void {
    this.cancelled = true;
  }

  private async run(): Promise<void> {
    const { scheduler, sliceMs, publishMs } = this.options;
    let sliceStart = scheduler.now();
    let lastPublish = -Infinity;
    let fraction = 0;
    // Runs between units of work: ends the slice when its time is up.
    const checkpoint = async (progress: number): Promise<boolean> => {
      fraction = progress;
      const now = scheduler.now();
      if (now - sliceStart < sliceMs) return !this.cancelled;
      // The first rows go out at once; after that, progress at a steady pace.
      const firstRows = this.rowCount > 0 && this.snapshot.rows === 0;
      if (firstRows || now - lastPublish >= publishMs) {
        lastPublish = now;
        this.publish(fraction, false);
      }
      await scheduler.pause();
      sliceStart = scheduler.now();
      return !this.cancelled;
    };

    if (!this.options.json) {
      if (await this.streamPlain(checkpoint)) this.publish(1, true);
      return;
    }
    const text = await this.decode(checkpoint);
    if (text === undefined) return;
    if (await this.layOutJson(text, checkpoint)) {
      this.publish(1, true);
      return;
    }
    if (this.cancelled) return;
    this.reset();
    if (await this.scanPlain(text, checkpoint)) this.publish(1, true);
  }

  /** The end of the piece of `bytes` that starts at `at`: before a lead byte, never inside a sequence. */
  private pieceEnd(at: number): number {
    const { bytes } = this.options;
    let end = Math.min(bytes.length, at + DECODE_CHUNK);
    while (end < bytes.length && end > at && ((bytes[end] ?? 0) & 0xc0) === 0x80) end -= 1;
    return end;
  }

  /**
   * Plain text is decoded and cut into rows one piece at a time, so the first rows show after
   * the first piece rather than after the whole file, and no step ever joins or searches the
   * whole text at once (on a 50 MB file that alone held the page for a noticeable while). Only
   * the unfinished last line of a piece is carried over to the next.
   */
  private async streamPlain(checkpoint: (progress: number) => Promise<boolean>): Promise<boolean> {
    const { bytes } = this.options;
    const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
    let carry = '';
    let at = 0;
    while (at < bytes.length) {
      const pieceStart = at;
      const end = this.pieceEnd(at);
      let piece = carry + decoder.decode(bytes.subarray(at, end));
      if (at === 0 && piece.charCodeAt(0) === 0xfeff) piece = piece.slice(1);
      at = end;
      // Progress moves through the piece's bytes as its characters are laid out.
      const progressAt = (chars: number) =>
        (pieceStart + ((end - pieceStart) * chars) / Math.max(1, piece.length)) / bytes.length;
      const upto = at >= bytes.length ? piece.length : piece.lastIndexOf('\n') + 1;
      let from = 0;
      while (from < upto) {
        const stop = Math.min(upto, from + SCAN_CHUNK);
        const next = piece.indexOf('\n', stop - 1);
        const sliceEnd = stop === upto || next < 0 || next >= upto ? upto : next + 1;
        this.addLines(piece, from, sliceEnd);
        from = sliceEnd;
        if (!(await checkpoint(progressAt(from)))) return false;
      }
      carry = piece.slice(upto);
      if (!(await checkpoint(at / bytes.length))) return false;
    }
    return true;
  }

  private async decode(
    checkpoint: (progress: number) => Promise<boolean>,
  ): Promise<string | undefined> {
    const { bytes } = this.options;
    const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
    const pieces: string[] = [];
    let at = 0;
    while (at < bytes.length) {
      // Each piece decodes on its own: it never ends inside a sequence.
      const end = this.pieceEnd(at);
      pieces.push(decoder.decode(bytes.subarray(at, end)));
      at = end;
      if (!(await checkpoint((DECODE_SHARE * at) / bytes.length))) return undefined;
    }
    const text = pieces.join('');
    return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  }

  /** False when the text is not JSON after all (or the work was cancelled). */
  private async layOutJson(
    text: string,
    checkpoint: (progress: number) => Promise<boolean>,
  ): Promise<boolean> {
    const layout = new JsonLayout(text);
    let carry = '';
    do {
      let out: string;
      try {
        out = layout.step(LAYOUT_CHUNK);
      } catch {
        return false;
      }
      const chunk = carry + out;
      const lastBreak = chunk.lastIndexOf('\n');
      if (lastBreak >= 0) {
        this.addLines(chunk, 0, lastBreak + 1);
        carry = chunk.slice(lastBreak + 1);
      } else {
        carry = chunk;
      }
      const progress = DECODE_SHARE + ((1 - DECODE_SHARE) * layout.position) / text.length;
      if (!(await checkpoint(progress))) return false;
    } while (!layout.done);
    if (carry !== '') this.addLines(carry, 0, carry.length);
    return true;
  }

  private async scanPlain(text: string, checkpoint: (progress: number) => Promise<boolean>) {
    let at = 0;
    while (at < text.length) {
      const stop = Math.min(text.length, at + SCAN_CHUNK);
      // Whole lines only: a slice ends after the first line break past its share.
      const next = text.indexOf('\n', stop - 1);
      const end = stop === text.length || next < 0 ? text.length : next + 1;
      this.addLines(text, at, end);
      at = end;
      const progress = DECODE_SHARE + ((1 - DECODE_SHARE) * at) / text.length;
      if (!(await checkpoint(progress))) return false;
    }
    return true;
  }

  /** Adds the lines of `source` from `from` to `to`, which ends after a break or at the end. */
  private addLines(source: string, from: number, to: number): void {
    this.sources.push(source);
    const id = this.sources.length - 1;
    let at = from;
    while (at < to) {
      const newline = source.indexOf('\n', at);
      const lineEnd = newline < 0 || newline >= to ? to : newline;
      const end = lineEnd > at && source.charCodeAt(lineEnd - 1) === 0x0d ? lineEnd - 1 : lineEnd;
      this.addLine(id, source, at, end);
      at = lineEnd + 1;
    }
  }

  private addLine(id: number, source: string, start: number, end: number): void {
    const { columns } = this.options;
    if (end - start <= columns && !NEEDS_MEASURING.test(source.slice(start, end))) {
      this.push(id, start, end);
      return;
    }
    if (!NEEDS_MEASURING.test(source.slice(start, end))) {
      for (let at = start; at < end; at += columns) this.push(id, at, Math.min(end, at + columns));
      return;
    }
    let rowStart = start;
    let cells = 0;
    let at = start;
    while (at < end) {
      const code = source.charCodeAt(at);
      const pair = code >= 0xd800 && code < 0xdc00 && at + 1 < end;
      const units = pair ? 2 : 1;
      const width = code === 0x09 ? TAB_STOP - (cells % TAB_STOP) : code >= 0x1100 ? 2 : 1;
      if (cells + width > columns && at > rowStart) {
        this.push(id, rowStart, at);
        rowStart = at;
        cells = code === 0x09 ? TAB_STOP : width;
      } else {
        cells += width;
      }
      at += units;
    }
    this.push(id, rowStart, end);
  }

  private push(id: number, start: number, end: number): void {
    if (this.rowCount === this.rowSource.length) {
      this.rowSource = grow(this.rowSource);
      this.rowStart = grow(this.rowStart);
      this.rowEnd = grow(this.rowEnd);
    }
    this.rowSource[this.rowCount] = id;
    this.rowStart[this.rowCount] = start;
    this.rowEnd[this.rowCount] = end;
    this.rowCount += 1;
  }

  private reset(): void {
    this.sources = [];
    this.rowCount = 0;
  }

  private publish(fraction: number, done: boolean): void {
    if (this.cancelled) return;
    this.snapshot = { rows: this.rowCount, fraction, done };
    for (const listener of this.listeners) listener();
  }
}

function grow(array: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const bigger = new Int32Array(array.length * 2);
  bigger.set(array);
  return bigger;
}
