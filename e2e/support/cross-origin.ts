import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { CROSS_BUILD_DIR, CROSS_SERVICE_PLACEHOLDER } from './paths';
import { freePort } from './service';

/** Helpers for the phones' case in a browser: the app's page on one origin, the service on another. */

export interface Listening {
  origin: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

async function listen(handle: (request: IncomingMessage, response: ServerResponse) => void, port?: number): Promise<Listening> {
  port ??= await freePort();
  const server: Server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The cross-origin build, copied with `serviceOrigin` in place of its placeholder,
 * served on an origin of its own (on `port` when given: a service that must know
 * the page's origin beforehand is started first).
 */
export async function servePage(serviceOrigin: string, port?: number): Promise<Listening> {
  const dir = await mkdtemp(join(tmpdir(), 'oxa-cross-page-'));
  await cp(CROSS_BUILD_DIR, dir, { recursive: true });
  for (const entry of await readdir(dir, { recursive: true })) {
    const file = join(dir, entry);
    if (!['.js', '.html'].includes(extname(file))) continue;
    const text = await readFile(file, 'utf8');
    if (text.includes(CROSS_SERVICE_PLACEHOLDER)) await writeFile(file, text.replaceAll(CROSS_SERVICE_PLACEHOLDER, serviceOrigin));
  }
  const page = await listen((request, response) => {
    const path = new URL(request.url ?? '/', 'http://page').pathname;
    // The app ships no favicon.ico; Chromium asks for one all the same.
    if (path === '/favicon.ico') {
      response.writeHead(204).end();
      return;
    }
    // Pictures the service names by path alone live on the service.
    if (path.startsWith('/media/')) {
      response.writeHead(302, { location: serviceOrigin + path }).end();
      return;
    }
    const file = extname(path) === '' ? join(dir, 'index.html') : join(dir, path);
    readFile(file).then(
      (body) => response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => response.writeHead(404).end(),
    );
  }, port);
  return {
    origin: page.origin,
    close: async () => {
      await page.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A stand-in for an event service that follows the protocol to the letter: it
 * passes every request on to `target`, and its CORS preflight grants only the
 * headers the protocol names (`Authorization`, `X-CSRF-Token`, `Content-Type`).
 * `preflights` lists the headers each preflight asked for.
 */
export async function strictService(target: string): Promise<Listening & { preflights: string[] }> {
  const preflights: string[] = [];
  const listening = await listen((request, response) => {
    const origin = request.headers.origin ?? '*';
    if (request.method === 'OPTIONS') {
      preflights.push(String(request.headers['access-control-request-headers'] ?? ''));
      response
        .writeHead(204, {
          'access-control-allow-origin': origin,
          'access-control-allow-methods': 'GET, POST, OPTIONS',
          'access-control-allow-headers': 'Authorization, X-CSRF-Token, Content-Type',
          vary: 'Origin',
        })
        .end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        if (typeof value === 'string' && !['host', 'origin', 'connection', 'content-length'].includes(name)) headers[name] = value;
      }
      const body = chunks.length > 0 ? Buffer.concat(chunks) : undefined;
      fetch(target + (request.url ?? '/'), { method: request.method, headers, body }).then(
        async (answer) => {
          const out = Buffer.from(await answer.arrayBuffer());
          response
            .writeHead(answer.status, {
              'content-type': answer.headers.get('content-type') ?? 'text/plain',
              'access-control-allow-origin': origin,
              vary: 'Origin',
            })
            .end(out);
        },
        () => response.writeHead(502).end(),
      );
    });
  });
  return { ...listening, preflights };
}
