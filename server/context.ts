import type { Clock } from './clock';
import type { ServerConfig } from './config';
import { EmailCodes, OneTimeTokens } from './db/codes';
import type { Db } from './db/connection';
import { Files } from './db/files';
import { Sessions } from './db/sessions';
import { Shares } from './db/shares';
import { Uploads } from './db/uploads';
import { Users } from './db/users';
import type { LimitRule } from './http/rateLimit';
import { RateLimiter } from './http/rateLimit';
import type { Mailer } from './mail/mailer';
import { DEFAULT_SCRYPT_COST, type ScryptCost } from './security/passwords';
import { BlobStore } from './store/blobStore';
import { Signer } from './store/signing';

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
  uploadTtlMs: number;
  jsonBodyLimit: number;
  /** A request body that sends nothing for this long is cut off. */
  bodyIdleTimeoutMs: number;
  /** Blobs without a record are removed by reconciliation only once they are this old. */
  orphanGraceMs: number;
  /** How often reconciliation runs after the one at start-up. */
  reconcileEveryMs: number;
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
  uploadTtlMs: 24 * 60 * MINUTE,
  jsonBodyLimit: 64 * 1024,
  bodyIdleTimeoutMs: 60_000,
  orphanGraceMs: 60 * MINUTE,
  reconcileEveryMs: 60 * MINUTE,
  limits: {
    signIn: { limit: 5, windowMs: 15 * MINUTE },
    signInPerClient: { limit: 50, windowMs: 15 * MINUTE },
    codeChecks: { limit: 30, windowMs: 15 * MINUTE },
    mailPerAddress: { limit: 5, windowMs: 15 * MINUTE },
    passwordChange: { limit: 5, windowMs: 15 * MINUTE },
  },
};

/** What every route needs, built once per running instance. */
export interface AppContext {
  config: ServerConfig;
  tuning: Tuning;
  clock: Clock;
  mailer: Mailer;
  signer: Signer;
  blobs: BlobStore;
  limiter: RateLimiter;
  db: Db;
  users: Users;
  sessions: Sessions;
  codes: EmailCodes;
  tokens: OneTimeTokens;
  files: Files;
  shares: Shares;
  uploads: Uploads;
  /** The base of absolute addresses handed out; known once the server listens. */
  publicUrl(): string;
}

export function createContext(parts: {
  config: ServerConfig;
  tuning: Tuning;
  clock: Clock;
  mailer: Mailer;
  signingKey: Buffer;
  db: Db;
  publicUrl: () => string;
}): AppContext {
  const { db, clock } = parts;
  return {
    config: parts.config,
    tuning: parts.tuning,
    clock,
    mailer: parts.mailer,
    signer: new Signer(parts.signingKey, clock),
    blobs: new BlobStore(parts.config.dataDir),
    limiter: new RateLimiter(clock),
    db,
    users: new Users(db),
    sessions: new Sessions(db),
    codes: new EmailCodes(db),
    tokens: new OneTimeTokens(db),
    files: new Files(db),
    shares: new Shares(db),
    uploads: new Uploads(db),
    publicUrl: parts.publicUrl,
  };
}
