import { networkInterfaces } from 'node:os';

const ALL_INTERFACES = new Set(['0.0.0.0', '::', '[::]']);

export function bindsAllInterfaces(host: string): boolean {
  return ALL_INTERFACES.has(host);
}

/** The computer's first non-internal IPv4 address: what a phone on the same network can reach. */
export function lanAddress(): string | undefined {
  for (const addresses of Object.values(networkInterfaces())) {
    const found = addresses?.find((a) => a.family === 'IPv4' && !a.internal);
    if (found) return found.address;
  }
  return undefined;
}

/** An address on which this computer reaches a server bound to `host`. */
export function localUrl(host: string, port: number): string {
  if (bindsAllInterfaces(host)) return `http://127.0.0.1:${port}`;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
