import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { appPageHeaders } from './app-page-headers';
import { consoleDirOf, consolePage } from './console-page';
import { boardRoutes } from './board/routes';
import { settingsFromEnv, type ServiceSettings } from './config';
import type { ServiceContext } from './context';
import { FairHashGate } from './fair-hash-gate';
import { hideDotfiles } from './hidden-files';
import { refuseNul } from './nul-guard';
import { mailTransport } from './mail';
import { schedulePurge } from './purge';
import { registerMultipart } from './multipart-body';
import { guardMultipart, multipartFault } from './multipart-guard';
import { PAGE_HEADERS, renderNotFoundPage } from './pages/layout';
import { accountRoutes } from './routes/account';
import { consolePlugin } from './console/plugin';
import { contentRoutes } from './routes/content';
import { corsHooks } from './routes/cors';
import { eventRoutes } from './routes/event';
import { oauthRoutes } from './routes/oauth';
import { pageRoutes } from './routes/pages';
import { recoveryRoutes } from './routes/recovery';
import { sessionRoutes } from './routes/session';
import { hashPassword } from './security';
import { readSeedFile, type SeedAccount } from './seed';
import { seedAccount, seededSession } from './seed-session';
import { cacheControlFor, mergeVary } from './static/cache-policy';
import type { ServiceStore } from './store/interface';
import { openServiceStore } from './store/open';
import type { OutboxMail } from './store/rows';

export interface ServiceOptions {
  /** The embedded SQLite file, used unless `databaseUrl` names a PostgreSQL server. */
  dbFile: string;
  /** `postgres://…`: the database that any number of service processes share. */
  databaseUrl?: string | undefined;
  seedFile: string;
  /** Where pictures are kept and served from (`/media/`); default: the `media` folder beside the seed file. */
  mediaDir?: string;
  /** The built app; default "dist". Missing is fine: the API still answers. */
  staticDir?: string;
  settings?: ServiceSettings;
  now?: () => number;
  announceMail?: (mail: OutboxMail) => void;
  /** pino level; "silent" in tests. */
  logLevel?: string;
  /** One log line per request and answer (method, address, status; never headers or bodies). */
  logRequests?: boolean;
  /** Where log lines go; standard output by default. */
  logStream?: NodeJS.WritableStream;
}

export interface Service {
  app: FastifyInstance;
  store: ServiceStore;
  /** The accounts the seed created on this start (none when the database was kept). */
  seededAccounts: SeedAccount[];
  close(): Promise<void>;
}

/** Paths that belong to the service itself, never to the app's history-mode routes. */
const SERVICE_PREFIXES = ['/api/', '/oauth/', '/session/', '/user/', '/media/', '/ranking/', '/scores/'];

/**
 * The path of an address as the router may read it (decoded, slashes collapsed,
 * any case), so that no spelling of a service path falls through to the app page.
 */
function servicePathForm(url: string): string {
  const raw = url.split('?')[0] ?? '/';
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // A malformed escape: judge the path as it came.
  }
  return decoded.replace(/\/{2,}/g, '/').toLowerCase();
}

/** The origin the service listens on, as the local demo opens it. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) return 'http://127.0.0.1';
  const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

async function seedIfNew(store: ServiceStore, seedFile: string): Promise<SeedAccount[]> {
  if (!(await store.seeding.isNew())) return [];
  const seed = readSeedFile(seedFile);
  const hashes = await Promise.all(seed.accounts.map((a) => hashPassword(a.password)));
  const accounts = seed.accounts.map((a, i) => ({
    account: seedAccount(a, hashes[i]!),
    sessions: a.sessions.map((past) => seededSession(a.firstname, past)),
  }));
  try {
    // Another process may have seeded the database meanwhile: then it keeps that seed.
    return (await store.seeding.seedOnce(seed.content, accounts)) ? seed.accounts : [];
  } catch (error) {
    throw new Error(`seed file ${seedFile}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export async function buildService(options: ServiceOptions): Promise<Service> {
  const settings = options.settings ?? settingsFromEnv();
  // Faults outside any request (a lost listener): logged once the service has its logger.
  let reportFault = (error: unknown): void => console.error(error);
  const store = await openServiceStore({ databaseUrl: options.databaseUrl, sqliteFile: options.dbFile, onError: (error) => reportFault(error) });
  let seededAccounts: SeedAccount[];
  try {
    seededAccounts = await seedIfNew(store, options.seedFile);
  } catch (err) {
    await store.close();
    throw err;
  }
  // Where the service listens, kept once it does: asking the socket costs a system call per request.
  let listening: string | undefined;
  const origin = (): string => {
    const found = listeningOrigin(app);
    if (app.server.listening) listening = found;
    return found;
  };
  const ctx: ServiceContext = {
    store,
    settings,
    now: options.now ?? Date.now,
    announceMail: options.announceMail ?? mailTransport(settings.mail),
    // The Host header is the client's to write: addresses handed out never come from it.
    publicOrigin: () => settings.publicOrigin ?? listening ?? origin(),
    signInChecks: new FairHashGate({ atOnce: settings.signInHashesAtOnce, perClient: settings.signInHashesPerClient, maxWaiting: settings.signInHashQueue }),
    mediaDir: options.mediaDir ?? join(dirname(resolve(options.seedFile)), 'media'),
  };

  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'warn',
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Request lines carry no headers; this keeps credentials out should that change.
      redact: [
        'req.headers.authorization',
        'req.headers["x-csrf-token"]',
        'req.headers.cookie',
        'busboyOptions.headers.authorization',
        'busboyOptions.headers["x-csrf-token"]',
      ],
    },
    logController: new LogController({ disableRequestLogging: !options.logRequests }),
    bodyLimit: settings.bodyLimit,
    // A wrong type is refused, never converted; unknown fields are left alone and ignored.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
    // Behind the proxies named in the settings, the client (every per-client limit's key) is the one they forwarded.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
  });
  app.decorateRequest('caller', null);
  reportFault = (error) => app.log.error({ err: error instanceof Error ? { message: error.message, stack: error.stack } : error }, 'store fault');

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation || multipartFault(error, request)) {
      return reply.code(400).send({ error: 'bad_request', message: error.message });
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    return reply.code(status).send({ error: status === 500 ? 'server_error' : 'bad_request', message: status === 500 ? 'Something went wrong.' : error.message });
  });

  await registerMultipart(app, {
    attachFieldsToBody: 'keyValues',
    limits: { fields: 16, fieldSize: 4096, files: 0, parts: 16 },
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  appPageHeaders(app);
  hideDotfiles(app);
  guardMultipart(app, settings.bodyLimit);
  refuseNul(app);
  corsHooks(app, settings.allowedOrigins);
  oauthRoutes(app, ctx);
  accountRoutes(app, ctx);
  recoveryRoutes(app, ctx);
  eventRoutes(app, ctx);
  sessionRoutes(app, ctx);
  contentRoutes(app, ctx);
  pageRoutes(app, ctx);
  boardRoutes(app, ctx);
  await consolePlugin(app, ctx);

  // Made when missing: the console's uploads go there, and are served from the moment they are stored.
  mkdirSync(ctx.mediaDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: ctx.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: '1h',
    // A picture is shown as the type its name gives, never as what a browser guesses from its bytes.
    setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
  });
  const staticDir = resolve(options.staticDir ?? 'dist');
  await consolePage(app, consoleDirOf(staticDir));
  const appBuilt = existsSync(join(staticDir, 'index.html'));
  if (appBuilt) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz beside each text file; the best one the client accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', cacheControlFor(staticDir, path));
        res.setHeader('vary', 'Accept-Encoding');
      },
    });
    // The reply's own Vary (Origin, from the CORS hook) would replace the one set above: keep both.
    app.addHook('onSend', (_request, reply, payload, done) => {
      const fromFile = reply.raw.getHeader('vary');
      if (typeof fromFile === 'string') reply.header('vary', mergeVary(reply.getHeader('vary'), fromFile));
      done(null, payload);
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = servicePathForm(request.url);
    const isServicePath = SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix));
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isServicePath && !/\.[a-z0-9]+$/i.test(path);
    if (isPage && appBuilt) {
      // History-mode routes of the app (/play, /account, ...) all start from its page.
      return reply.header('cache-control', 'no-cache').sendFile('index.html', staticDir);
    }
    if (isPage || path.startsWith('/ranking/') || path.startsWith('/scores/')) {
      return reply.code(404).type('text/html; charset=utf-8').headers(PAGE_HEADERS).send(renderNotFoundPage(appBuilt));
    }
    return reply.code(404).send({ error: 'not_found', message: 'Nothing here.' });
  });

  const stopPurge = schedulePurge(store, ctx.now, (error) => reportFault(error), { longestWindowMs: settings.loginWindowSeconds * 1000 });

  return {
    app,
    store,
    seededAccounts,
    async close() {
      await stopPurge();
      await app.close();
      await store.close();
    },
  };
}
