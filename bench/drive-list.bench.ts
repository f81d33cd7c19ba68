/**
 * What opening a folder costs in our own code: the client reads the drive list answer (text,
 * envelope, one record per item) and the page works out the open folder's rows (filtered and
 * sorted). Set against the least any client must do with the same bytes: decode them and
 * JSON.parse the text. The two run alternately, repeated, and the medians are compared.
 * Target: a ratio of at most 2.5.
 */
import { ApiClient, type HttpClient } from '../src/api';
import { driveRows } from '../src/drive/driveRows';

const ITEMS = 100_000;
const FOLDERS = 2_000;
const RUNS = 15;
const TARGET_RATIO = 2.5;

/** Deterministic pseudo-random numbers, so every run reads the same answer. */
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

/**
 * A drive of `ITEMS` items: the first `FOLDERS` are folders, the others spread over them and
 * the root, as the service sends them (one flat list, every item naming its folder).
 */
function answer(): Uint8Array {
  const next = random(ITEMS);
  const files = [];
  for (let i = 0; i < ITEMS; i++) {
    const word = WORDS[Math.floor(next() * WORDS.length)]!;
    const folder = i < FOLDERS;
    const parent = i === 0 ? null : Math.floor(next() * Math.min(i, FOLDERS + 1));
    files.push({
      file_id: i + 1,
      name: `${next() < 0.5 ? word.toUpperCase() : word}_${Math.floor(next() * 1e9)}${folder ? '' : '.txt'}`,
      folder,
      parent_file_id: parent === 0 ? null : parent,
      size: folder ? 0 : Math.floor(next() * 1e7),
      updated_at: `2024-05-${String(1 + Math.floor(next() * 28)).padStart(2, '0')}T12:34:56Z`,
    });
  }
  return new TextEncoder().encode(JSON.stringify({ files }));
}

/** Hands the client the prepared answer, so only decoding is measured, not the network. */
function replying(body: Uint8Array): HttpClient {
  const headers = {
    get: (name: string) =>
      name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null,
  };
  return { send: async () => ({ status: 200, headers, body }) };
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

async function main(): Promise<void> {
  const body = answer();
  const api = new ApiClient({ baseUrl: 'http://127.0.0.1:1', httpClient: replying(body) });
  // The root holds about one item in FOLDERS + 1, a folder as many: a real filter, a real sort.
  const openFolder = 7;
  const path: number[] = [];
  const anchor: number[] = [];
  let shownRows = 0;
  for (let run = -3; run < RUNS; run++) {
    collect();
    let start = performance.now();
    const files = await api.listFiles('tok');
    const rows = driveRows(files, 'files', openFolder);
    const pathTime = performance.now() - start;
    collect();
    start = performance.now();
    const parsed: unknown = JSON.parse(new TextDecoder().decode(body));
    const anchorTime = performance.now() - start;
    if (files.length !== ITEMS || typeof parsed !== 'object') throw new Error('lost items');
    shownRows = rows.length;
    // The first runs only warm the JIT up.
    if (run >= 0) {
      path.push(pathTime);
      anchor.push(anchorTime);
    }
  }
  const round = (n: number) => Math.round(n * 100) / 100;
  const pathMs = median(path);
  const anchorMs = median(anchor);
  const result = {
    bench: 'drive-list',
    anchor: 'json-parse',
    items: ITEMS,
    rows: shownRows,
    openMs: round(pathMs),
    anchorMs: round(anchorMs),
    ratio: round(pathMs / anchorMs),
  };
  console.log(
    `${ITEMS} items, ${shownRows} rows: open ${result.openMs} ms, decode + JSON.parse ${result.anchorMs} ms, ratio ${result.ratio} (target ≤ ${TARGET_RATIO})`,
  );
  if (result.ratio > TARGET_RATIO) process.exitCode = 1;
  console.log(JSON.stringify(result));
}

void main();
