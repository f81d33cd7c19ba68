import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type Clock, systemClock } from './clock';
import { type ConfigOverrides, type TuningOverrides, resolveConfig, resolveTuning } from './config';
import { type AppContext, createContext } from './context';
import { openDatabase } from './db/connection';
import { installErrorHandlers } from './http/errors';
import { loggablePath } from './http/logging';
import type { Mailer } from './mail/mailer';
import { OutboxMailer } from './mail/outboxMailer';
import { runEvery } from './periodic';
import { logReconciled, reconcileStorage } from './reconcile';
import { authRoutes } from './routes/auth';
import { contentRoutes } from './routes/content';
import { driveRoutes } from './routes/drive';
import { googleRoutes } from './routes/google';
import { objectStoreRoutes } from './routes/objectStore';
import { sessionRoutes } from './routes/sessions';
import { shareRoutes } from './routes/shares';
import { purgeExpiredUploads, uploadRoutes } from './routes/uploads';
import { userRoutes } from './routes/users';
import { seedDemoData } from './seed/seed';
import { loadSigningKey } from './store/signingKey';

export interface BuildOptions {
  /** Where log lines go; standard output unless given. */
  logStream?: NodeJS.WritableStream;
}

function refusedPath(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 400;
  void reply
    .code(status)
    .send({ error: status >= 500 ? '服务器内部错误，请稍后重试。' : '请求的地址无效。' });
}

export function buildApp(ctx: AppContext, options: BuildOptions = {}): FastifyInstance {
  const { config } = ctx;
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            // Only method, path and status: bodies and headers carry passwords, codes and tokens.
            serializers: {
              req: (req: { method?: string; url?: string }) => ({
                method: req.method,
                url: loggablePath(req.url ?? ''),
              }),
              res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
            },
            redact: ['req.headers.authorization', 'req.headers.cookie'],
            ...(options.logStream === undefined ? {} : { stream: options.logStream }),
          },
    // One line per request, from the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: ctx.tuning.jsonBodyLimit,
    forceCloseConnections: true,
    // Idle sockets are closed, a stalled body too; a long PUT that keeps sending stays open.
    connectionTimeout: ctx.tuning.bodyIdleTimeoutMs,
    http: {
      // A head that trickles in a byte at a time would dodge the idle limit; Node checks heads
      // against this at its checking interval, so the interval follows the limit.
      headersTimeout: ctx.tuning.headTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, ctx.tuning.headTimeoutMs / 4)),
    },
    return503OnClosing: true,
    // JSON of the wrong type is a client error, never silently converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // Paths refused before routing (bad percent-encoding, an overlong id) get the same
    // envelope as every other failure instead of the framework's English one.
    frameworkErrors: refusedPath,
  });

  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      `${request.method} ${loggablePath(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
    done();
  });

  // The app sends "Content-Type: application/json" also on requests without a
  // body (sign-out, restore, verification mail); an empty body is then no body.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    defaultJson(request, text, done);
  });

  const origins = new Set(config.webOrigins);
  void app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Range'],
    exposedHeaders: [
      'ETag',
      'Content-Range',
      'Accept-Ranges',
      'Content-Length',
      'Content-Disposition',
    ],
    maxAge: 600,
  });

  // Answers carry profiles and signed addresses: no cache keeps them unless a route says so.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });

  installErrorHandlers(app);

  void app.register(async (scope) => {
    scope.get('/health', async () => ({ ok: true }));
    sessionRoutes(scope, ctx);
    authRoutes(scope, ctx);
    userRoutes(scope, ctx);
    driveRoutes(scope, ctx);
    shareRoutes(scope, ctx);
    contentRoutes(scope, ctx);
    uploadRoutes(scope, ctx);
  });
  // Own scopes: the stand-in's form parser and the store's raw bodies stay out of the REST routes.
  void app.register(async (scope) => googleRoutes(scope, ctx));
  void app.register(objectStoreRoutes, { ctx });
  return app;
}

export interface StartOptions extends ConfigOverrides {
  clock?: Clock;
  /** Where mails go; an outbox in the data folder unless given. */
  mailer?: Mailer;
  tuning?: TuningOverrides;
  logStream?: NodeJS.WritableStream;
}

export interface RunningServer {
  /** The address the server is bound to, e.g. http://127.0.0.1:8787. */
  url: string;
  /** The base of the absolute addresses it hands out. */
  publicUrl: string;
  dataDir: string;
  context: AppContext;
  close(): Promise<void>;
}

function boundUrl(address: AddressInfo): string {
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? '127.0.0.1'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
}

/** Opens the data folder, seeds it when it is new, and listens. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const config = resolveConfig(options);
  const clock = options.clock ?? systemClock;
  fs.mkdirSync(config.dataDir, { recursive: true });
  const signingKey = loadSigningKey(config.signingKey, config.dataDir);
  const db = openDatabase(path.join(config.dataDir, 'ombrel.db'));
  let publicUrl = config.publicUrl ?? '';
  const ctx = createContext({
    config,
    tuning: resolveTuning(options.tuning),
    clock,
    mailer: options.mailer ?? new OutboxMailer(config.dataDir, clock),
    signingKey,
    db,
    publicUrl: () => publicUrl,
  });
  const app = buildApp(ctx, { logStream: options.logStream });
  const housekeeping = async () => {
    const now = clock.now();
    ctx.sessions.purgeExpired(now);
    ctx.tokens.purgeExpired(now);
    ctx.codes.purgeExpired(now);
    await purgeExpiredUploads(ctx);
  };
  const reconcile = async () => logReconciled(app, await reconcileStorage(ctx));
  try {
    ctx.blobs.prepare();
    await housekeeping();
    await reconcile();
    if (config.seed && ctx.users.count() === 0) await seedDemoData(ctx);
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }
  const sweeps = runEvery(ctx.tuning.sweepEveryMs, housekeeping, (error) =>
    app.log.error({ err: error }, 'housekeeping failed'),
  );
  const reconciliation = runEvery(ctx.tuning.reconcileEveryMs, reconcile, (error) =>
    app.log.error({ err: error }, 'reconciliation failed'),
  );
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not bound to a TCP port');
  const url = boundUrl(address);
  if (publicUrl === '') publicUrl = url;
  let closed = false;
  return {
    url,
    publicUrl,
    dataDir: config.dataDir,
    context: ctx,
    async close() {
      if (closed) return;
      closed = true;
      // A sweep under way finishes before the database it writes to is closed.
      await Promise.all([sweeps.stop(), reconciliation.stop()]);
      await app.close();
      db.close();
    },
  };
}
