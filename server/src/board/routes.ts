import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { ServiceContext } from '../context';
import type { EventRow, Lang } from '../store';
import { ClientStreams } from './client-streams';
import { BoardHub } from './hub';
import { BOARD_SCRIPT_PATH, renderBoardNotFound, renderBoardPage, renderStationsPage, type StationCard } from './render';
import { eventLang } from './phase';
import { buildSnapshot } from './snapshot';

/**
 * Read once at load, relative to this module and not to the working directory; a changed script
 * needs a restart.
 */
const CLIENT_SCRIPT = readFileSync(new URL('./board-client.js', import.meta.url), 'utf8');

/** The app's home address with a station named: what a station's code opens. */
export function stationAddress(origin: string, name: string): string {
  // The origin must come without a trailing slash. Encoding keeps a name whole: "Bike 1&2" becomes
  // "Bike%201%262".
  return `${origin}/?station=${encodeURIComponent(name)}`;
}

/** An event identifier from the address: a positive whole number, nothing else. */
function eventIdOf(param: string): number | null {
  // Fifteen digits stay below the largest integer a number holds exactly. "007" gives 7, while
  // "0", "-1" and "1e3" give null.
  if (!/^\d{1,15}$/.test(param)) return null;
  const id = Number(param);
  return id > 0 ? id : null;
}

/**
 * The board's language: the one the address names, else the event's own (a
 * board on a hall's screen shows the event's language whatever its browser's
 * settings), else the browser's first choice.
 */
function boardLang(request: FastifyRequest, event?: Pick<EventRow, 'country'>): Lang {
  const lang = (request.query as Record<string, unknown>).lang;
  if (lang === 'fr' || lang === 'en') return lang;
  const own = event ? eventLang(event) : undefined;
  if (own) return own;
  return /^\s*fr\b/i.test(request.headers['accept-language'] ?? '') ? 'fr' : 'en';
}

/** The content policy of a board page: its own script and stream, its one nonce-marked style, nothing inline. */
export function boardPolicy(nonce: string, withScript: boolean): string {
  const script = withScript ? " script-src 'self'; connect-src 'self';" : '';
  // Whatever is not named falls back to 'none', so a page without the script can open no
  // connection either. Pictures may come from any web host.
  return `default-src 'none';${script} img-src 'self' https: http:; style-src 'nonce-${nonce}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;
}

function sendPage(reply: FastifyReply, status: number, page: string, policy: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .headers({
      'cache-control': 'no-cache',
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    })
    .send(page);
}

/** The event board: a live big-screen page per event, its stream, and the printable station codes. */
export function boardRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { board } = ctx.store;
  const snapshotOf = async (eventId: number, lang: Lang) => {
    const event = await ctx.store.events.get(eventId);
    return event ? buildSnapshot(board, event, lang, ctx.now()) : null;
  };
  const hub = new BoardHub({
    snapshot: snapshotOf,
    onError: (error) => app.log.error({ err: error instanceof Error ? { message: error.message, stack: error.stack } : error }, 'board snapshot failed'),
  });
  // Sessions stored through any process of the service, this one too.
  const unsubscribe = board.subscribe((eventId) => hub.sessionStored(eventId));
  const perClient = new ClientStreams(ctx.settings.boardStreamsPerClient);
  // Open streams never go idle: end them, or closing the service would wait for them.
  app.addHook('preClose', async () => {
    unsubscribe();
    hub.close();
  });

  const notFound = (request: FastifyRequest, reply: FastifyReply) => {
    const nonce = randomBytes(16).toString('base64');
    return sendPage(reply, 404, renderBoardNotFound(boardLang(request), nonce), boardPolicy(nonce, false));
  };

  app.get(BOARD_SCRIPT_PATH, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').send(CLIENT_SCRIPT),
  );

  app.get<{ Params: { id: string } }>('/board/:id', async (request, reply) => {
    const id = eventIdOf(request.params.id);
    const event = id === null ? undefined : await ctx.store.events.get(id);
    if (!event) return notFound(request, reply);
    const lang = boardLang(request, event);
    const nonce = randomBytes(16).toString('base64');
    const now = ctx.now();
    const snapshot = await buildSnapshot(board, event, lang, now);
    // The code on the board opens the app, as a station's code does without naming one.
    const join = { address: `${ctx.publicOrigin()}/`, svg: await QRCode.toString(`${ctx.publicOrigin()}/`, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }) };
    return sendPage(reply, 200, renderBoardPage({ event, lang, snapshot, nonce, now, join }), boardPolicy(nonce, true));
  });

  app.get<{ Params: { id: string } }>('/board/:id/events', async (request, reply) => {
    const id = eventIdOf(request.params.id);
    const event = id === null ? undefined : await ctx.store.events.get(id);
    if (!event) return reply.code(404).send({ error: 'not_found', message: 'No event has this identifier.' });
    if (hub.full) return reply.code(503).header('retry-after', '10').send({ error: 'busy', message: 'Too many open boards.' });
    if (!perClient.admit(request.ip, reply.raw)) {
      return reply.code(429).header('retry-after', '10').send({ error: 'too_many_requests', message: 'Too many open boards from this client.' });
    }
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    });
    hub.subscribe(event.id, boardLang(request), reply.raw);
  });

  app.get<{ Params: { id: string } }>('/board/:id/stations', async (request, reply) => {
    const id = eventIdOf(request.params.id);
    const event = id === null ? undefined : await ctx.store.events.get(id);
    if (!event) return notFound(request, reply);
    // The configured public address, never the request's Host header, which a client chooses.
    const origin = ctx.publicOrigin();
    const cards: StationCard[] = await Promise.all(
      (await board.stations(event.id)).map(async ({ pedal_name: name }) => {
        const address = stationAddress(origin, name);
        const svg = await QRCode.toString(address, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
        return { name, address, svg };
      }),
    );
    const nonce = randomBytes(16).toString('base64');
    return sendPage(reply, 200, renderStationsPage(event, boardLang(request, event), cards, nonce), boardPolicy(nonce, false));
  });

  app.get('/board/*', notFound);
}
