import { readFile } from 'node:fs/promises';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Server as SocketIOServer } from 'socket.io';
import { createAuth } from './auth';
import { compressOptions, precompressFolder, setStaticHeaders } from './compression';
import { frameworkError, installErrorHandling, sendError } from './errors';
import { installFaults } from './faults';
import { installLimits } from './limits';
import { installSecurityHeaders } from './security-headers';
import { installOutbox } from './outbox';
import { isTimeZone } from './schemas';
import { families, rootFamilies } from './routes/index';
import { closeSocket, attachSocket } from './socket';
import { Store } from './store';

export interface ServerOptions {
  /** SQLite file; ':memory:' for a throw-away database. */
  dbFile: string;
  /** Built app, served at "/". */
  staticDir?: string;
  /** Served at /files/; defaults to server/cdn. */
  cdnDir?: string;
  /** Translation tables served at /files/shop_i18n/; defaults to the app's own. */
  i18nDir?: string;
  /** Adds the test-only fault switch at /__faults and the outbox of sent messages at /__outbox. */
  faults?: boolean;
  tokenTtlSeconds?: number;
  logger?: boolean;
  /** Clock in milliseconds, for tests that move time. */
  now?: () => number;
  /** How the platform holds a request back (the slow-down of guessed accounts); tests move the clock. */
  wait?: (ms: number) => Promise<void>;
}

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface PlatformServer {
  app: FastifyInstance;
  io: SocketIOServer;
  store: Store;
  close(): Promise<void>;
}

export const SERVER_DIR = dirname(fileURLToPath(import.meta.url));
export const REPO_DIR = resolve(SERVER_DIR, '..');

const DEFAULT_TOKEN_TTL_SECONDS = 3600;

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

// Tokens ride in the query of hosted-page redirects, and a hosted page's reference opens it: keep
// both out of the request log.
export function withoutToken(url: string): string {
  return url.replace(/([?&]token=)[^&]*/gi, '$1[hidden]').replace(/(\/bank\/hosted\/)[^/?#]+/g, '$1[hidden]');
}

function loggerOptions(enabled: boolean | undefined): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: withoutToken(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

const i18nFileSchema = {
  params: {
    type: 'object',
    required: ['file'],
    properties: { file: { type: 'string', pattern: '^[A-Za-z]{2,3}([_-][A-Za-z0-9]{2,8})?\\.json$' } },
  },
} as const;

async function registerFiles(app: FastifyInstance, opts: ServerOptions): Promise<void> {
  const i18nDir = opts.i18nDir ?? join(REPO_DIR, 'src', 'assets', 'i18n');
  if (isDirectory(i18nDir)) {
    // The file name is checked by the schema, so it cannot leave the folder.
    app.get<{ Params: { file: string } }>(
      '/files/shop_i18n/:file',
      { schema: i18nFileSchema },
      async (req, reply) => {
        try {
          const text = await readFile(join(i18nDir, basename(req.params.file)), 'utf8');
          return reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(text);
        } catch {
          return sendError(reply, 404, 'No such translation table');
        }
      },
    );
  }

  const cdnDir = opts.cdnDir ?? join(SERVER_DIR, 'cdn');
  if (isDirectory(cdnDir)) {
    await app.register(fastifyStatic, {
      root: cdnDir,
      prefix: '/files/',
      decorateReply: false,
      index: false,
    });
    // The CDN's icon sheet is named "ic", without an extension: give it its style-sheet type.
    const iconSheet = join(cdnDir, 'icon', 'ic');
    app.get('/files/icon/ic', async (_req, reply) => {
      if (!existsSync(iconSheet)) return sendError(reply, 404, 'No icon sheet');
      return reply
        .type('text/css; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(readFileSync(iconSheet));
    });
  }

  if (opts.staticDir && isDirectory(opts.staticDir)) {
    await precompressFolder(opts.staticDir);
    await app.register(fastifyStatic, {
      root: opts.staticDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: setStaticHeaders,
    });
  }
}

/** The app's client sends its JSON content type on every request, a DELETE without a body included. */
function acceptBodilessDeletes(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (req.method === 'DELETE' && body === '') return done(null, undefined);
    json(req, body as string, done);
  });
}

export async function buildServer(opts: ServerOptions): Promise<PlatformServer> {
  const store = new Store(opts.dbFile, { now: opts.now });
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    // Bodies are checked as sent: no turning 12 into "12" or "x" into ["x"].
    ajv: {
      customOptions: { coerceTypes: false, allowUnionTypes: true, formats: { 'time-zone': isTimeZone } },
    },
    frameworkErrors: frameworkError,
    // A push token in a device registration's path runs to about 170 characters.
    routerOptions: { maxParamLength: 512 },
  });
  let io: SocketIOServer | undefined;
  try {
    installErrorHandling(app);
    acceptBodilessDeletes(app);
    // Before every route, the static files included: they bring their own encodings.
    await app.register(fastifyCompress, compressOptions);
    if (opts.faults) {
      installFaults(app);
      installOutbox(app, store);
    }
    await installSecurityHeaders(app, opts.staticDir);
    // Limits apply only to routes that ask for them in their config, counted on the platform's clock.
    await installLimits(app, () => store.now());
    io = attachSocket(app.server);
    const ctx = {
      store,
      io,
      auth: createAuth(store, opts.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS),
      wait: opts.wait ?? realWait,
    };
    await app.register(
      async (v1) => {
        for (const family of families) await family(v1, ctx);
      },
      { prefix: '/v1' },
    );
    // The "v3" address calls carry their own version path.
    await app.register(async (root) => {
      for (const family of rootFamilies) await family(root, ctx);
    });
    await registerFiles(app, opts);
    const socket = io;
    // Upgraded socket connections would hold the HTTP server open: drop them before it closes.
    app.addHook('preClose', async () => closeSocket(socket));
    app.addHook('onClose', async () => store.close());
    await app.ready();
    return { app, io, store, close: () => app.close() };
  } catch (err) {
    if (io) closeSocket(io);
    store.close();
    throw err;
  }
}
