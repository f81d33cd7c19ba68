import type { Clock } from './clock';
import type { ServerConfig, Tuning } from './config';
import { EmailCodes, OneTimeTokens } from './db/codes';
import type { Db } from './db/connection';
import { Files } from './db/files';
import { Sessions } from './db/sessions';
import { Shares } from './db/shares';
import { Uploads } from './db/uploads';
import { Users } from './db/users';
import { RateLimiter } from './http/rateLimit';
import type { Mailer } from './mail/mailer';
import { BlobStore } from './store/blobStore';
import { Signer } from './store/signing';

/** Ids of uploads being completed right now; the store and abort leave them alone. */
export type CompletingSet = Set<string>;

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
  completing: CompletingSet;
  /** Ids of items being deleted for good right now; they cannot be restored meanwhile. */
  deleting: Set<number>;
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
    completing: new Set(),
    deleting: new Set(),
    publicUrl: parts.publicUrl,
  };
}
