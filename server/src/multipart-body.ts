import multipart, { type FastifyMultipartAttachFieldsToBodyOptions, type FastifyMultipartOptions } from '@fastify/multipart';
import type { FastifyInstance, RouteOptions } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads its multipart body itself, as a stream (`request.file()`), instead of as fields. */
    multipartStream?: boolean;
  }
}

/** The hooks the multipart plugin adds to every request: one reads a multipart body, one removes its saved files. */
const PER_REQUEST_HOOKS = new Set(['preValidation', 'onResponse']);
/** Fastify reads no body for these methods, so a request by them is never multipart. */
const BODYLESS = new Set(['GET', 'HEAD', 'TRACE']);

// The hook functions are the plugin's own; their signature is its business.
type PluginHook = (...args: never[]) => unknown;

function takesBody(route: RouteOptions): boolean {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return methods.some((method) => !BODYLESS.has(method.toUpperCase()));
}

function withHook(current: unknown, hook: PluginHook): PluginHook[] {
  if (current === undefined || current === null) return [hook];
  return [hook, ...(Array.isArray(current) ? (current as PluginHook[]) : [current as PluginHook])];
}

/**
 * Registers the multipart parser with its per-request hooks on the routes that can
 * carry a body only. The plugin adds them to every request, and each is an async
 * function that costs a promise even on a GET, where it has nothing to do: Fastify
 * never parses a body for GET, HEAD or TRACE, so such a request is never multipart
 * and never saves a file. Every other route runs them first among its own, as before.
 */
export async function registerMultipart(app: FastifyInstance, options: FastifyMultipartOptions | FastifyMultipartAttachFieldsToBodyOptions): Promise<void> {
  const kept: { name: 'preValidation' | 'onResponse'; hook: PluginHook }[] = [];
  const addHook = app.addHook;
  // The plugin is registered without encapsulation, so it adds its hooks through this very instance.
  const intercepting = function (this: FastifyInstance, name: string, hook: PluginHook) {
    if (PER_REQUEST_HOOKS.has(name)) {
      kept.push({ name: name as 'preValidation' | 'onResponse', hook });
      return this;
    }
    return (addHook as (this: FastifyInstance, n: string, h: PluginHook) => FastifyInstance).call(this, name, hook);
  };
  app.addHook = intercepting as typeof app.addHook;
  try {
    await app.register(multipart, options);
  } finally {
    app.addHook = addHook;
  }
  if (kept.length !== PER_REQUEST_HOOKS.size) throw new Error(`the multipart plugin added ${kept.length} per-request hooks, not ${PER_REQUEST_HOOKS.size}`);
  app.addHook('onRoute', (route) => {
    // A route that streams its own multipart body (an upload) reads it itself, with its own limits.
    if (!takesBody(route) || route.config?.multipartStream === true) return;
    const hooks = route as unknown as Record<string, unknown>;
    for (const { name, hook } of kept) hooks[name] = withHook(hooks[name], hook);
  });
}
