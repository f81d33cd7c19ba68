/**
 * The Node upload pipeline (`ApiClient.upload`) against the plainest fast way to store the same
 * bytes: four part PUTs at a time with fetch, each body the part's chunks joined once, with the
 * same opening, signing and completion calls to the same service and store. Both read from a
 * reader that makes a fresh 1 MiB chunk per read, as a file reader does. The two run in pairs,
 * the order swapped from pair to pair; the figures are medians. Targets: the pipeline at least
 * as fast as the anchor, and the client's peak memory during a pipeline run less than 5 parts
 * + 64 MiB above its size just before it. MB here are MiB.
 *
 * The service runs as a child process on OMBREL_BENCH_PORT (any free port unless set), so what
 * this process measures of itself is the client's.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServiceProcess } from './serviceProcess';
import { ApiClient } from '../src/api';

const MiB = 1024 * 1024;
const TOTAL_BYTES = 256 * MiB;
const CHUNK_BYTES = MiB;
const PART_BYTES = 8 * MiB;
const PARALLEL_PARTS = 4;
const PAIRS = 9;
const MEMORY_TARGET_MB = (5 * PART_BYTES + 64 * MiB) / MiB;
const DEMO_PASSWORD = 'bench-password-0123';

const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** Random content; each read copies a stretch of it into a new chunk, stamped with its index. */
const TEMPLATE = new Uint8Array(randomBytes(2 * CHUNK_BYTES));

async function* freshChunks(total: number): AsyncGenerator<Uint8Array> {
  for (let offset = 0, index = 0; offset < total; offset += CHUNK_BYTES, index++) {
    const length = Math.min(CHUNK_BYTES, total - offset);
    const start = (index * 4099) % CHUNK_BYTES;
    const chunk = TEMPLATE.slice(start, start + length);
    new DataView(chunk.buffer).setUint32(0, index);
    yield chunk;
  }
}

function member(json: unknown, name: string): unknown {
  return typeof json === 'object' && json !== null ? Reflect.get(json, name) : undefined;
}

async function call(baseUrl: string, token: string, route: string, body: unknown) {
  const response = await fetch(baseUrl + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const json: unknown = await response.json();
  if (!response.ok)
    throw new Error(`${route} answered ${response.status}: ${JSON.stringify(json)}`);
  return json;
}

/** Samples the resident size on a timer. */
function rssSampler() {
  let peak = process.memoryUsage.rss();
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 5);
  return {
    stop(): number {
      clearInterval(timer);
      return Math.max(peak, process.memoryUsage.rss());
    },
  };
}

async function settle(): Promise<number> {
  collect();
  await new Promise((resolve) => setTimeout(resolve, 100));
  collect();
  return process.memoryUsage.rss();
}

async function pipelineRun(baseUrl: string, token: string, n: number) {
  const api = new ApiClient({ baseUrl });
  const idle = await settle();
  const sampler = rssSampler();
  const start = performance.now();
  await api.upload(
    token,
    freshChunks(TOTAL_BYTES),
    TOTAL_BYTES,
    `pipeline-${n}.bin`,
    undefined,
    () => {},
  );
  const seconds = (performance.now() - start) / 1000;
  return { seconds, overIdle: sampler.stop() - idle };
}

/** Reads one part's chunks and joins them: the one copy a plain client makes. */
async function nextPart(
  chunks: AsyncIterator<Uint8Array>,
  size: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const part = new Uint8Array(size);
  for (let at = 0; at < size;) {
    const next = await chunks.next();
    if (next.done === true) throw new Error('the reader ended early');
    part.set(next.value, at);
    at += next.value.byteLength;
  }
  return part;
}

async function rawParallelRun(baseUrl: string, token: string, n: number) {
  await settle();
  const start = performance.now();
  const opened = await call(baseUrl, token, '/drive/uploads', {
    name: `raw-${n}.bin`,
    size: TOTAL_BYTES,
    content_type: null,
    parent_file_id: null,
  });
  const uploadId = String(member(opened, 'upload_id'));
  const count = Math.ceil(TOTAL_BYTES / PART_BYTES);
  const chunks = freshChunks(TOTAL_BYTES);
  const completed: { part_number: number; etag: string }[] = [];
  for (let first = 1; first <= count; first += PARALLEL_PARTS) {
    const numbers = Array.from(
      { length: Math.min(PARALLEL_PARTS, count - first + 1) },
      (_, i) => first + i,
    );
    const signed = await call(baseUrl, token, `/drive/uploads/${uploadId}/parts/sign`, {
      part_numbers: numbers,
    });
    const requests = member(signed, 'parts');
    if (!Array.isArray(requests)) throw new Error('no signed parts');
    const puts: Promise<void>[] = [];
    for (const entry of requests) {
      const number = Number(member(entry, 'part_number'));
      const request = member(entry, 'request');
      const size = Math.min(PART_BYTES, TOTAL_BYTES - (number - 1) * PART_BYTES);
      const body = await nextPart(chunks, size);
      const headers = Object.entries(member(request, 'headers') ?? {}).map(
        ([key, value]): [string, string] => [key, String(value)],
      );
      puts.push(
        fetch(String(member(request, 'url')), { method: 'PUT', headers, body }).then(
          async (response) => {
            await response.arrayBuffer();
            const etag = response.headers.get('etag');
            if (!response.ok || etag === null)
              throw new Error(`part ${number}: ${response.status}`);
            completed.push({ part_number: number, etag });
          },
        ),
      );
    }
    await Promise.all(puts);
  }
  completed.sort((a, b) => a.part_number - b.part_number);
  await call(baseUrl, token, `/drive/uploads/${uploadId}/complete`, { parts: completed });
  return { seconds: (performance.now() - start) / 1000 };
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-bench-upload-'));
  const service = await startServiceProcess({
    OMBREL_PORT: process.env.OMBREL_BENCH_PORT ?? '0',
    OMBREL_DATA_DIR: dataDir,
    OMBREL_SEED: '1',
    OMBREL_DEMO_EMAIL: 'bench@ombrel.local',
    OMBREL_DEMO_USERNAME: 'bench',
    OMBREL_DEMO_PASSWORD: DEMO_PASSWORD,
    OMBREL_SIGNING_KEY: randomBytes(32).toString('hex'),
    OMBREL_QUOTA_BYTES: String(4 * (PAIRS + 1) * TOTAL_BYTES),
    OMBREL_SINGLE_UPLOAD_MAX: String(PART_BYTES),
    OMBREL_PART_SIZE: String(PART_BYTES),
  });
  try {
    const token = await new ApiClient({ baseUrl: service.url }).login(
      'bench@ombrel.local',
      DEMO_PASSWORD,
    );
    // One of each first, unmeasured, so neither pays for the JIT and the first disk writes.
    await pipelineRun(service.url, token, 0);
    await rawParallelRun(service.url, token, 0);
    const pipeline: number[] = [];
    const raw: number[] = [];
    const ratios: number[] = [];
    let peakOverIdle = 0;
    for (let n = 1; n <= PAIRS; n++) {
      let p: { seconds: number; overIdle: number };
      let r: { seconds: number };
      if (n % 2 === 1) {
        p = await pipelineRun(service.url, token, n);
        r = await rawParallelRun(service.url, token, n);
      } else {
        r = await rawParallelRun(service.url, token, n);
        p = await pipelineRun(service.url, token, n);
      }
      pipeline.push(p.seconds);
      raw.push(r.seconds);
      ratios.push(r.seconds / p.seconds);
      peakOverIdle = Math.max(peakOverIdle, p.overIdle);
      console.log(
        `pair ${n}: pipeline ${p.seconds.toFixed(2)} s, four parallel PUTs ${r.seconds.toFixed(2)} s`,
      );
    }
    const round = (x: number) => Math.round(x * 10) / 10;
    const figures = {
      bench: 'upload',
      bytes: TOTAL_BYTES,
      pipelineMBps: round(TOTAL_BYTES / MiB / median(pipeline)),
      rawParallelMBps: round(TOTAL_BYTES / MiB / median(raw)),
      ratio: Math.round(median(ratios) * 100) / 100,
      peakRssOverIdleMB: round(peakOverIdle / MiB),
      partSizeMB: PART_BYTES / MiB,
    };
    console.log(
      `median of ${PAIRS} pairs: ratio ${figures.ratio} (target ≥ 1); ` +
        `peak memory ${figures.peakRssOverIdleMB} MB over idle (target < ${MEMORY_TARGET_MB})`,
    );
    if (figures.ratio < 1 || figures.peakRssOverIdleMB >= MEMORY_TARGET_MB) process.exitCode = 1;
    console.log(JSON.stringify(figures));
  } finally {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
