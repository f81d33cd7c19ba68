/**
 * Runs the benchmarks: every bench/*.bench.ts, or the one whose name is exactly the argument
 * (`upload` runs upload.bench.ts alone, not web-upload.bench.ts).
 * Each runs in its own Node process so that one's garbage and JIT state do not colour the next.
 * A benchmark's last line of output is one line of JSON with its figures.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const benchDir = __dirname;
const filter = process.argv[2];
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filter === undefined || name.replace(/\.bench\.ts$/, '') === filter)
  .sort();

if (files.length === 0) {
  console.error(
    filter === undefined ? 'No benchmarks in bench/' : `No benchmark is named "${filter}"`,
  );
  process.exit(1);
}

let failed = 0;
for (const name of files) {
  console.log(`# ${name}`);
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(benchDir, name)],
    {
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) {
    failed += 1;
    console.error(`${name} ended with ${result.signal ?? `exit code ${result.status}`}`);
  }
}
process.exit(failed === 0 ? 0 : 1);
