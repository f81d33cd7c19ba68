import { execFileSync } from 'node:child_process';

/**
 * The system's Chromium (Debian's package), which the browser tests, the benchmarks and the web
 * export's start snapshot all drive; nothing is ever downloaded. OMBREL_CHROMIUM points at
 * another build.
 */
export function chromiumPath(): string {
  const configured = process.env.OMBREL_CHROMIUM?.trim();
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Try the next name.
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set OMBREL_CHROMIUM',
  );
}

/** Switches that keep a headless run quiet and alike from one machine to the next. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
