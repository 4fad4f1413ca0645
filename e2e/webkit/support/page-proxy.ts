import { readFileSync } from 'node:fs';
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the page's error watch is served; the proxy answers it itself, even while the network is cut. */
export const WATCH_PATH = '/__webkit/watch.js';
/** An empty page of the app's origin, to write its storage before the app's first load. */
export const BLANK_PATH = '/__webkit/blank';
const WATCH_SCRIPT = readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), 'page-watch.js'), 'utf8');

/** A fault the proxy answers in place of the service for matching paths, `times` times. */
interface Refusal {
  path: RegExp;
  status: number;
  times: number;
}

/**
 * The network between WebKit and the local service. WebKit's driver has no
 * request interception and no console log, so this proxy stands in for both: it
 * loads the error watch first in every page of the app, can cut the network (the
 * phone going offline), can refuse chosen requests, and counts what was asked.
 */
export interface PageProxy {
  baseUrl: string;
  /** Cuts every connection (true) or lets them through again (false). */
  setOffline(offline: boolean): void;
  /** Answers the next `times` requests whose path (with its query) matches with `status`, then forwards again. */
  refuse(path: RegExp, status: number, times?: number): void;
  /** Every path (with query) that was asked for, in order. */
  requested(): readonly string[];
  stop(): Promise<void>;
}

/** Puts the error watch first in the page's head, before any of the app's scripts. */
function withWatch(html: string): string {
  return html.replace(/<head([^>]*)>/i, `<head$1><script src="${WATCH_PATH}"></script>`);
}

export async function startPageProxy(target: string): Promise<PageProxy> {
  const upstream = new URL(target);
  let offline = false;
  const refusals: Refusal[] = [];
  const paths: string[] = [];
  const sockets = new Set<Socket>();

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const path = req.url ?? '/';
    paths.push(path);
    if (path === WATCH_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      res.end(WATCH_SCRIPT);
      return;
    }
    if (path === BLANK_PATH) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(withWatch('<!doctype html><html><head></head><body></body></html>'));
      return;
    }
    if (offline) {
      req.socket.destroy();
      return;
    }
    const refusal = refusals.find((r) => r.times > 0 && r.path.test(path));
    if (refusal) {
      refusal.times -= 1;
      res.writeHead(refusal.status, { 'content-type': 'text/plain', 'cache-control': 'no-store' });
      res.end('refused by the test');
      return;
    }
    // Plain bodies only, so that a page can be read and changed on its way.
    const headers = { ...req.headers, host: upstream.host };
    delete headers['accept-encoding'];
    const out = forward(
      { host: upstream.hostname, port: upstream.port, method: req.method, path, headers },
      (answer) => {
        const type = String(answer.headers['content-type'] ?? '');
        if (!type.startsWith('text/html')) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.from(withWatch(Buffer.concat(chunks).toString('utf8')), 'utf8');
          const outHeaders = { ...answer.headers, 'content-length': String(body.length) };
          delete outHeaders.etag;
          res.writeHead(answer.statusCode ?? 502, outHeaders);
          res.end(body);
        });
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  };

  const server = createServer(handle);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    setOffline(value) {
      offline = value;
      // Open connections (kept-alive, a board's stream) break too, as they would on a phone.
      if (value) for (const socket of sockets) socket.destroy();
    },
    refuse(path, status, times = 1) {
      refusals.push({ path, status, times });
    },
    requested: () => paths,
    stop: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
