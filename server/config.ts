import path from 'node:path';

/** Everything the service can be told from outside; see server/README.md for the defaults. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Base of the addresses the service hands out (presigned PUTs, mail links). Derived from the bound address when absent. */
  publicUrl: string | undefined;
  quotaBytes: number;
  singleUploadMax: number;
  partSize: number;
  /** When absent, a key is made at first start and kept in the data folder. */
  signingKey: string | undefined;
  webOrigins: string[];
  demo: DemoAccount;
  seed: boolean;
  logLevel: LogLevel;
}

export interface DemoAccount {
  email: string;
  username: string;
  password: string;
}

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '.data');
export const DEFAULT_QUOTA_BYTES = 10 * 1024 * 1024 * 1024;
export const DEFAULT_SINGLE_UPLOAD_MAX = 8 * 1024 * 1024;
export const DEFAULT_PART_SIZE = 8 * 1024 * 1024;
export const DEFAULT_WEB_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
// Seed values for a local demo account, documented in the README; not secrets.
export const DEFAULT_DEMO: DemoAccount = {
  email: 'demo@ombrel.local',
  username: 'demo',
  password: 'ombrel-demo-2026',
};
export const MIN_SIGNING_KEY_LENGTH = 32;

const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^[0-9]+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min) {
    throw new ConfigError(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function origins(raw: string): string[] {
  return raw
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '')
    .map((origin) => {
      let parsed: URL;
      try {
        parsed = new URL(origin);
      } catch {
        throw new ConfigError(`OMBREL_WEB_ORIGINS holds "${origin}", which is not an origin`);
      }
      if (parsed.origin !== origin) {
        throw new ConfigError(
          `OMBREL_WEB_ORIGINS must list exact origins like http://localhost:8081, got "${origin}"`,
        );
      }
      return origin;
    });
}

function publicUrl(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(`OMBREL_PUBLIC_URL is not an absolute URL: "${raw}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ConfigError('OMBREL_PUBLIC_URL must use http or https');
  }
  return raw.replace(/\/+$/, '');
}

export function checkSigningKey(key: string): string {
  if (key.length < MIN_SIGNING_KEY_LENGTH) {
    throw new ConfigError(
      `OMBREL_SIGNING_KEY must hold at least ${MIN_SIGNING_KEY_LENGTH} characters`,
    );
  }
  return key;
}

/** Reads the settings from the environment; a bad value stops the start with a clear message. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const signingKey = text(env, 'OMBREL_SIGNING_KEY');
  const rawLevel = text(env, 'OMBREL_LOG_LEVEL') ?? 'info';
  const logLevel = LOG_LEVELS.find((level) => level === rawLevel);
  if (logLevel === undefined) {
    throw new ConfigError(`OMBREL_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const seed = text(env, 'OMBREL_SEED') ?? '1';
  if (seed !== '0' && seed !== '1') throw new ConfigError('OMBREL_SEED must be 0 or 1');
  const dataDir = text(env, 'OMBREL_DATA_DIR');
  return {
    port: integer(env, 'OMBREL_PORT', DEFAULT_PORT, 0),
    host: text(env, 'OMBREL_HOST') ?? DEFAULT_HOST,
    dataDir: dataDir === undefined ? DEFAULT_DATA_DIR : path.resolve(dataDir),
    publicUrl: publicUrl(text(env, 'OMBREL_PUBLIC_URL')),
    quotaBytes: integer(env, 'OMBREL_QUOTA_BYTES', DEFAULT_QUOTA_BYTES, 0),
    singleUploadMax: integer(env, 'OMBREL_SINGLE_UPLOAD_MAX', DEFAULT_SINGLE_UPLOAD_MAX, 0),
    partSize: integer(env, 'OMBREL_PART_SIZE', DEFAULT_PART_SIZE, 1),
    signingKey: signingKey === undefined ? undefined : checkSigningKey(signingKey),
    webOrigins: origins(text(env, 'OMBREL_WEB_ORIGINS') ?? DEFAULT_WEB_ORIGINS.join(',')),
    demo: {
      email: (text(env, 'OMBREL_DEMO_EMAIL') ?? DEFAULT_DEMO.email).toLowerCase(),
      username: text(env, 'OMBREL_DEMO_USERNAME') ?? DEFAULT_DEMO.username,
      password: env.OMBREL_DEMO_PASSWORD || DEFAULT_DEMO.password,
    },
    seed: seed === '1',
    logLevel,
  };
}
