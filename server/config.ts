import path from 'node:path';

import type { LimitRule } from './http/rateLimit';
import { DEFAULT_SCRYPT_COST, type ScryptCost } from './security/passwords';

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
  /** How long an upload stays open after its start; then its parts go and its reservation is freed. */
  uploadTtlMs: number;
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
export const DEFAULT_UPLOAD_TTL_MS = 24 * 60 * 60_000;
export const DEFAULT_WEB_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
// Seed values for a local demo account, documented in the README; not secrets.
export const DEFAULT_DEMO: DemoAccount = {
  email: 'demo@ombrel.local',
  username: 'demo',
  password: 'ombrel-demo-2026',
};
export const MIN_SIGNING_KEY_LENGTH = 32;

/** What a caller may leave out; `resolveConfig` fills in the rest. */
export interface ConfigOverrides extends Partial<Omit<ServerConfig, 'demo'>> {
  demo?: Partial<DemoAccount>;
}

const MINUTE = 60_000;

/** Lifetimes, limits and costs. Not settings of the service: tests shorten them. */
export interface Tuning {
  scryptCost: ScryptCost;
  sessionTtlMs: number;
  codeTtlMs: number;
  codeMaxTries: number;
  flowTokenTtlMs: number;
  emailVerifyTtlMs: number;
  googleFlowTtlMs: number;
  googleCodeTtlMs: number;
  grantTtlMs: number;
  putUrlTtlMs: number;
  jsonBodyLimit: number;
  /** A request body that sends nothing for this long is cut off. */
  bodyIdleTimeoutMs: number;
  /** A request whose head (request line and headers) is not all in by then is cut off. */
  headTimeoutMs: number;
  /** Blobs without a record are removed by reconciliation only once they are this old. */
  orphanGraceMs: number;
  /** How often reconciliation runs after the one at start-up. */
  reconcileEveryMs: number;
  /** How often expired sessions, codes, tokens and uploads are swept while the service runs. */
  sweepEveryMs: number;
  /** Items removed per transaction by a permanent delete; other requests run in between. */
  deleteBatchSize: number;
  limits: {
    /** Failed sign-ins per login text. */
    signIn: LimitRule;
    /** Failed sign-ins per client address. */
    signInPerClient: LimitRule;
    /** Wrong codes and tokens per client address. */
    codeChecks: LimitRule;
    /** Mails per address. */
    mailPerAddress: LimitRule;
    /** Wrong current passwords per user. */
    passwordChange: LimitRule;
  };
}

export type TuningOverrides = Partial<Omit<Tuning, 'limits'>> & {
  limits?: Partial<Tuning['limits']>;
};

export const DEFAULT_TUNING: Tuning = {
  scryptCost: DEFAULT_SCRYPT_COST,
  sessionTtlMs: 30 * 24 * 60 * MINUTE,
  codeTtlMs: 10 * MINUTE,
  codeMaxTries: 5,
  flowTokenTtlMs: 30 * MINUTE,
  emailVerifyTtlMs: 24 * 60 * MINUTE,
  googleFlowTtlMs: 10 * MINUTE,
  googleCodeTtlMs: 5 * MINUTE,
  grantTtlMs: 15 * MINUTE,
  putUrlTtlMs: 60 * MINUTE,
  jsonBodyLimit: 64 * 1024,
  bodyIdleTimeoutMs: 60_000,
  headTimeoutMs: 30_000,
  orphanGraceMs: 60 * MINUTE,
  reconcileEveryMs: 60 * MINUTE,
  sweepEveryMs: 10 * MINUTE,
  deleteBatchSize: 500,
  limits: {
    signIn: { limit: 5, windowMs: 15 * MINUTE },
    signInPerClient: { limit: 50, windowMs: 15 * MINUTE },
    codeChecks: { limit: 30, windowMs: 15 * MINUTE },
    mailPerAddress: { limit: 5, windowMs: 15 * MINUTE },
    passwordChange: { limit: 5, windowMs: 15 * MINUTE },
  },
};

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

function integer(env: Env, name: string, min: number): number | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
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

/** The one place where defaults are filled in, for settings from the environment and from code. */
export function resolveConfig(overrides: ConfigOverrides = {}): ServerConfig {
  return {
    port: overrides.port ?? DEFAULT_PORT,
    host: overrides.host ?? DEFAULT_HOST,
    dataDir: path.resolve(overrides.dataDir ?? DEFAULT_DATA_DIR),
    publicUrl: overrides.publicUrl?.replace(/\/+$/, ''),
    quotaBytes: overrides.quotaBytes ?? DEFAULT_QUOTA_BYTES,
    singleUploadMax: overrides.singleUploadMax ?? DEFAULT_SINGLE_UPLOAD_MAX,
    partSize: overrides.partSize ?? DEFAULT_PART_SIZE,
    uploadTtlMs: overrides.uploadTtlMs ?? DEFAULT_UPLOAD_TTL_MS,
    signingKey:
      overrides.signingKey === undefined ? undefined : checkSigningKey(overrides.signingKey),
    webOrigins: overrides.webOrigins ?? DEFAULT_WEB_ORIGINS,
    demo: {
      email: overrides.demo?.email ?? DEFAULT_DEMO.email,
      username: overrides.demo?.username ?? DEFAULT_DEMO.username,
      password: overrides.demo?.password ?? DEFAULT_DEMO.password,
    },
    seed: overrides.seed ?? true,
    logLevel: overrides.logLevel ?? 'info',
  };
}

export function resolveTuning(overrides: TuningOverrides = {}): Tuning {
  return {
    ...DEFAULT_TUNING,
    ...overrides,
    limits: { ...DEFAULT_TUNING.limits, ...overrides.limits },
  };
}

/** The settings the environment gives; what it leaves out stays undefined. */
function readEnv(env: Env): ConfigOverrides {
  const rawLevel = text(env, 'OMBREL_LOG_LEVEL');
  const logLevel = LOG_LEVELS.find((level) => level === rawLevel);
  if (rawLevel !== undefined && logLevel === undefined) {
    throw new ConfigError(`OMBREL_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const seed = text(env, 'OMBREL_SEED');
  if (seed !== undefined && seed !== '0' && seed !== '1') {
    throw new ConfigError('OMBREL_SEED must be 0 or 1');
  }
  const webOrigins = text(env, 'OMBREL_WEB_ORIGINS');
  const uploadTtlSeconds = integer(env, 'OMBREL_UPLOAD_TTL_SECONDS', 1);
  return {
    port: integer(env, 'OMBREL_PORT', 0),
    host: text(env, 'OMBREL_HOST'),
    dataDir: text(env, 'OMBREL_DATA_DIR'),
    publicUrl: publicUrl(text(env, 'OMBREL_PUBLIC_URL')),
    quotaBytes: integer(env, 'OMBREL_QUOTA_BYTES', 0),
    singleUploadMax: integer(env, 'OMBREL_SINGLE_UPLOAD_MAX', 0),
    partSize: integer(env, 'OMBREL_PART_SIZE', 1),
    uploadTtlMs: uploadTtlSeconds === undefined ? undefined : uploadTtlSeconds * 1000,
    signingKey: text(env, 'OMBREL_SIGNING_KEY'),
    webOrigins: webOrigins === undefined ? undefined : origins(webOrigins),
    demo: {
      email: text(env, 'OMBREL_DEMO_EMAIL')?.toLowerCase(),
      username: text(env, 'OMBREL_DEMO_USERNAME'),
      // Not trimmed: spaces are part of a password; only an empty value means "not set".
      password: env.OMBREL_DEMO_PASSWORD || undefined,
    },
    seed: seed === undefined ? undefined : seed === '1',
    logLevel,
  };
}

/** Reads the settings from the environment; a bad value stops the start with a clear message. */
export function loadConfig(env: Env = process.env): ServerConfig {
  return resolveConfig(readEnv(env));
}
