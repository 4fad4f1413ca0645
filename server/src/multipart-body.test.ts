/*
 * Checks on a live Fastify instance that the multipart hooks sit only on routes that can carry a
 * body, and that such bodies are still parsed. The hooks are found by reading Fastify's printed
 * route tree as text. The parser is registered before the routes, because its onRoute hook sees
 * only routes added after it.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { registerMultipart } from './multipart-body';

/** The route's lines of Fastify's route tree with its hooks, e.g. "• preValidation (…)". */
function hooksOf(app: FastifyInstance, method: string, path: string): string {
  const tree = app.printRoutes({ includeHooks: true, commonPrefix: false, method });
  const start = tree.indexOf(`${path} (${method})`);
  // A route that is not found gives -1, and the slice below would then return the whole tree with
  // the hooks of other routes.
  expect(start).toBeGreaterThanOrEqual(0);
  const rest = tree.slice(start + 1);
  // The route's part ends at the next line that starts without an indent. With no such line it
  // runs to the end of the tree.
  const next = rest.search(/\n\S|\n[├└]/);
  return next < 0 ? rest : rest.slice(0, next);
}

function form(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  const boundary = 'bench-boundary-7f3a';
  const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  // The closing boundary carries two extra dashes. The stated length counts bytes, not characters,
  // so it stays right for non-ASCII values.
  const payload = `${parts.join('')}--${boundary}--\r\n`;
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(Buffer.byteLength(payload)) } };
}

describe('the multipart parser registered for body routes only', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  async function build(): Promise<FastifyInstance> {
    app = Fastify();
    // With keyValues the body becomes a plain object of names and values, which the handlers below
    // can return as it is.
    await registerMultipart(app, { attachFieldsToBody: 'keyValues', limits: { files: 0 } });
    app.get('/read', async () => ({ read: true }));
    app.route({ method: ['GET', 'HEAD'], url: '/both', handler: async () => 'both' });
    app.post('/form', async (request) => request.body);
    // One body method is enough for the route to get the parser's hooks. Its own preValidation is
    // a single function, so this also covers turning that into a list with the parser's hook
    // first.
    app.route({ method: ['GET', 'PUT'], url: '/mixed', preValidation: async () => undefined, handler: async (request) => request.body ?? null });
    await app.ready();
    return app;
  }

  it.each([
    ['GET', '/read', false],
    ['GET', '/both', false],
    ['POST', '/form', true],
    ['PUT', '/mixed', true],
  ])('%s %s carries the parser’s per-request hooks: %s', async (method, path, carries) => {
    const hooks = hooksOf(await build(), method, path);
    expect(hooks.includes('preValidation'), hooks).toBe(carries);
    expect(hooks.includes('onResponse'), hooks).toBe(carries);
  });

  it('still reads a multipart body into plain fields, before a route’s own preValidation hook', async () => {
    const service = await build();
    for (const [method, url] of [['POST', '/form'], ['PUT', '/mixed']] as const) {
      const sent = await service.inject({ method, url, ...form({ grant_type: 'password', username: 'rider@example.org' }) });
      expect(sent.statusCode).toBe(200);
      expect(sent.json()).toEqual({ grant_type: 'password', username: 'rider@example.org' });
    }
    expect((await service.inject({ method: 'GET', url: '/read' })).json()).toEqual({ read: true });
  });
});
