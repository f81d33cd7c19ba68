/**
 * A file of 1 GiB, generated in 1 MiB chunks, goes through `ApiClient.upload` to the reference
 * service on loopback in parts of 8 MiB; then the same bytes go up in one raw streamed PUT to
 * the same store. The targets: the pipeline at least as fast as the raw PUT, and the client's
 * peak memory less than 5 parts + 64 MiB above its idle size. MB here are MiB.
 *
 * The service runs as a child process. The raw PUT needs a single-mode upload of the whole
 * size, so the service is started a second time over the same data folder with a larger
 * single-upload limit; it is the same store on the same disk.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServiceProcess } from './serviceProcess';
import { ApiClient } from '../src/api';

const MiB = 1024 * 1024;
const TOTAL_BYTES = 1024 * MiB;
const CHUNK_BYTES = MiB;
const PART_BYTES = 8 * MiB;
const MEMORY_TARGET_MB = (5 * PART_BYTES + 64 * MiB) / MiB;
const DEMO_PASSWORD = 'bench-password-0123';

const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/**
 * The file's content: one random MiB, stamped with the chunk's index so that no two chunks are
 * alike. The buffer is reused, as a file reader may do; the pipeline copies what it keeps.
 */
async function* generatedFile(total: number): AsyncGenerator<Uint8Array> {
  const chunk = new Uint8Array(randomBytes(CHUNK_BYTES));
  const stamp = new DataView(chunk.buffer);
  for (let offset = 0, index = 0; offset < total; offset += CHUNK_BYTES, index++) {
    stamp.setUint32(0, index);
    yield offset + CHUNK_BYTES <= total ? chunk : chunk.subarray(0, total - offset);
  }
}

/** Samples the resident size on a timer; the process's own maximum is a second opinion. */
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

function signIn(api: ApiClient): Promise<string> {
  return api.login('bench@ombrel.local', DEMO_PASSWORD);
}

function serviceEnv(dataDir: string, singleMax: number): Record<string, string> {
  return {
    OMBREL_PORT: process.env.OMBREL_BENCH_PORT ?? '0',
    OMBREL_DATA_DIR: dataDir,
    OMBREL_SEED: '1',
    OMBREL_DEMO_EMAIL: 'bench@ombrel.local',
    OMBREL_DEMO_USERNAME: 'bench',
    OMBREL_DEMO_PASSWORD: DEMO_PASSWORD,
    OMBREL_SIGNING_KEY: randomBytes(32).toString('hex'),
    OMBREL_QUOTA_BYTES: String(16 * TOTAL_BYTES),
    OMBREL_SINGLE_UPLOAD_MAX: String(singleMax),
    OMBREL_PART_SIZE: String(PART_BYTES),
  };
}

async function pipelineRun(dataDir: string) {
  const service = await startServiceProcess(serviceEnv(dataDir, PART_BYTES));
  try {
    const api = new ApiClient({ baseUrl: service.url });
    const token = await signIn(api);
    collect();
    await new Promise((resolve) => setTimeout(resolve, 200));
    const idle = process.memoryUsage.rss();
    const sampler = rssSampler();
    const start = performance.now();
    await api.upload(
      token,
      generatedFile(TOTAL_BYTES),
      TOTAL_BYTES,
      'pipeline.bin',
      undefined,
      () => {},
    );
    const seconds = (performance.now() - start) / 1000;
    const peak = sampler.stop();
    // Taken before the raw PUT, whose own buffers are not the pipeline's.
    const maxRss = process.resourceUsage().maxRSS * 1024;
    return { seconds, idle, peak, maxRss };
  } finally {
    await service.stop();
  }
}

/** One PUT of the whole file to a presigned address, the body streamed with its length. */
async function rawPutRun(dataDir: string) {
  const service = await startServiceProcess(serviceEnv(dataDir, TOTAL_BYTES));
  try {
    const api = new ApiClient({ baseUrl: service.url });
    const token = await signIn(api);
    const init = await fetch(`${service.url}/drive/uploads`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        name: 'raw.bin',
        size: TOTAL_BYTES,
        content_type: null,
        parent_file_id: null,
      }),
    });
    const reply: unknown = await init.json();
    const request: unknown =
      typeof reply === 'object' && reply !== null ? Reflect.get(reply, 'request') : undefined;
    const url: unknown =
      typeof request === 'object' && request !== null ? Reflect.get(request, 'url') : undefined;
    if (typeof url !== 'string')
      throw new Error(`no single-mode address: ${JSON.stringify(reply)}`);
    const source = generatedFile(TOTAL_BYTES);
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const next = await source.next();
        if (next.done) controller.close();
        // A copy: fetch may still hold the chunk when the generator overwrites it.
        else controller.enqueue(next.value.slice());
      },
    });
    // Node's fetch needs "duplex" for a streamed body; the DOM's RequestInit does not know it.
    const putInit: RequestInit & { duplex: 'half' } = {
      method: 'PUT',
      headers: { 'Content-Length': String(TOTAL_BYTES) },
      body,
      duplex: 'half',
    };
    const start = performance.now();
    const response = await fetch(url, putInit);
    await response.arrayBuffer();
    const seconds = (performance.now() - start) / 1000;
    if (response.status !== 200) throw new Error(`the raw PUT answered ${response.status}`);
    return { seconds };
  } finally {
    await service.stop();
  }
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-bench-upload-'));
  try {
    const pipeline = await pipelineRun(dataDir);
    const raw = await rawPutRun(dataDir);
    const round = (n: number) => Math.round(n * 10) / 10;
    const figures = {
      bench: 'upload',
      bytes: TOTAL_BYTES,
      pipelineMBps: round(TOTAL_BYTES / MiB / pipeline.seconds),
      rawPutMBps: round(TOTAL_BYTES / MiB / raw.seconds),
      ratio: Math.round((raw.seconds / pipeline.seconds) * 100) / 100,
      peakRssOverIdleMB: round((pipeline.peak - pipeline.idle) / MiB),
      partSizeMB: PART_BYTES / MiB,
    };
    const maxRssMB = round((pipeline.maxRss - pipeline.idle) / MiB);
    console.log(
      `pipeline ${figures.pipelineMBps} MB/s, raw PUT ${figures.rawPutMBps} MB/s (ratio ${figures.ratio}, target ≥ 1); ` +
        `peak memory ${figures.peakRssOverIdleMB} MB over idle (process maximum ${maxRssMB} MB over idle, target < ${MEMORY_TARGET_MB})`,
    );
    if (figures.ratio < 1 || figures.peakRssOverIdleMB >= MEMORY_TARGET_MB) process.exitCode = 1;
    console.log(JSON.stringify(figures));
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
