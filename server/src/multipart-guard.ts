import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

const BODY_READ = Symbol('bodyRead');
type Marked = FastifyRequest & { [BODY_READ]?: boolean };

function isMultipart(request: FastifyRequest): boolean {
  return /^multipart\//i.test(request.headers['content-type'] ?? '');
}

/**
 * Multipart bodies are read by their own parser, which the service's body limit
 * does not reach: this refuses, before a byte is read, a multipart body without a
 * boundary (400), without a stated length (411) or longer than the limit (413).
 * Node's parser never reads more than the stated length.
 */
export function guardMultipart(app: FastifyInstance, bodyLimit: number): void {
  // Callback style: these run on every request and should not cost a promise each.
  app.addHook('onRequest', (request, reply, done) => {
    if (!isMultipart(request)) {
      done();
      return;
    }
    const type = request.headers['content-type'] ?? '';
    if (!/;\s*boundary=("[^"]{1,70}"|[^\s;"]{1,70})/i.test(type)) {
      void reply.code(400).send({ error: 'bad_request', message: 'A multipart body needs a boundary.' });
      return;
    }
    const length = request.headers['content-length'];
    if (length === undefined || !/^\d+$/.test(length)) {
      void reply.code(411).send({ error: 'length_required', message: 'A multipart body must state its length.' });
      return;
    }
    // A route may allow more (an upload) or less than the service's limit.
    const limit = request.routeOptions.bodyLimit ?? bodyLimit;
    if (Number(length) > limit) {
      void reply.code(413).send({ error: 'too_large', message: `The body is larger than ${limit} bytes.` });
      return;
    }
    done();
  });
  app.addHook('preHandler', (request, _reply, done) => {
    (request as Marked)[BODY_READ] = true;
    done();
  });
}

/**
 * A multipart body the parser could not read (a part cut short, a malformed part
 * header) is the client's fault: 400 rather than 500. Faults of the handlers keep their 500.
 */
export function multipartFault(error: FastifyError, request: FastifyRequest): boolean {
  return isMultipart(request) && !(request as Marked)[BODY_READ] && !error.statusCode;
}
