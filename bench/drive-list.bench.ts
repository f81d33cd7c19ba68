/**
 * What the drive page computes on every build: the open folder's rows, filtered and sorted,
 * over a flat list with every item in one folder; set against a bare sort of the same items
 * by their raw name. The target is a ratio of at most 1.5.
 */
import { driveRows } from '../src/drive/driveRows';
import { DriveFile } from '../src/models';

const SIZES = [10_000, 100_000];
const RUNS = 15;
const TARGET_RATIO = 1.5;

/** Deterministic pseudo-random numbers, so every run sorts the same input. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

const WORDS = [
  'Report',
  'photo',
  'IMG',
  'notes',
  'Budget',
  'draft',
  'scan',
  '合同',
  '照片',
  'Übersicht',
];

function items(count: number): DriveFile[] {
  const next = random(count);
  const files: DriveFile[] = [];
  for (let i = 0; i < count; i++) {
    const word = WORDS[Math.floor(next() * WORDS.length)]!;
    const name = `${next() < 0.5 ? word.toUpperCase() : word}_${Math.floor(next() * 1e9)}.txt`;
    files.push(
      DriveFile.fromJson({
        file_id: i + 1,
        name,
        folder: next() < 0.1,
        parent_file_id: null,
        size: Math.floor(next() * 1e7),
        updated_at: '2024-05-01T12:00:00Z',
      }),
    );
  }
  return files;
}

function bareSort(files: readonly DriveFile[]): DriveFile[] {
  return files.slice().sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** Runs the two alternately, so drift in the machine's speed hits both alike. */
function measure(files: readonly DriveFile[]): { rowsMs: number; bareSortMs: number } {
  const rows: number[] = [];
  const bare: number[] = [];
  for (let run = -3; run < RUNS; run++) {
    collect();
    let start = performance.now();
    const shown = driveRows(files, 'files', undefined);
    const rowsTime = performance.now() - start;
    collect();
    start = performance.now();
    const sorted = bareSort(files);
    const bareTime = performance.now() - start;
    if (shown.length !== files.length || sorted.length !== files.length)
      throw new Error('lost items');
    // The first runs only warm the JIT up.
    if (run >= 0) {
      rows.push(rowsTime);
      bare.push(bareTime);
    }
  }
  return { rowsMs: median(rows), bareSortMs: median(bare) };
}

const round = (n: number) => Math.round(n * 100) / 100;

let last = { bench: 'drive-list', items: 0, rowsMs: 0, bareSortMs: 0, ratio: 0 };
for (const count of SIZES) {
  const { rowsMs, bareSortMs } = measure(items(count));
  last = {
    bench: 'drive-list',
    items: count,
    rowsMs: round(rowsMs),
    bareSortMs: round(bareSortMs),
    ratio: round(rowsMs / bareSortMs),
  };
  console.log(
    `${count} items: rows ${last.rowsMs} ms, bare sort ${last.bareSortMs} ms, ratio ${last.ratio} (target ≤ ${TARGET_RATIO})`,
  );
}
if (last.ratio > TARGET_RATIO) process.exitCode = 1;
console.log(JSON.stringify(last));
