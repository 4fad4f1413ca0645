import type { FastifyError, FastifyReply } from 'fastify';
import type { ConsoleErrorBody, ConsoleErrorCode, FieldProblem } from '../../../contract/console';

/** The status each refusal of the console's API answers with. */
export const ERROR_STATUS: Record<ConsoleErrorCode, number> = {
  invalid: 400,
  signed_out: 401,
  bad_credentials: 401,
  forbidden: 403,
  csrf: 403,
  not_found: 404,
  station_taken: 409,
  challenge_won: 409,
  too_large: 413,
  unsupported_type: 415,
  limited: 429,
};

/** Sends a refusal in the console's one shape. */
export function refuse(reply: FastifyReply, error: ConsoleErrorCode, extra: Omit<ConsoleErrorBody, 'error'> = {}): FastifyReply {
  const body: ConsoleErrorBody = { error, ...extra };
  return reply.code(ERROR_STATUS[error]).send(body);
}

/** 429 with the whole seconds to wait. */
export function refuseLimited(reply: FastifyReply, seconds: number): FastifyReply {
  return refuse(reply.header('retry-after', String(Math.max(1, Math.ceil(seconds)))), 'limited');
}

interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const PROBLEM_OF: Record<string, FieldProblem> = {
  required: 'required',
  type: 'type',
  minimum: 'range',
  maximum: 'range',
  exclusiveMinimum: 'range',
  exclusiveMaximum: 'range',
  minItems: 'range',
  uniqueItems: 'range',
  maxLength: 'too_long',
  maxItems: 'too_long',
  minLength: 'required',
  pattern: 'format',
  format: 'format',
  enum: 'format',
  const: 'format',
};

/** `/look/color1` → `look.color1`; a missing property is named by the schema's `required` check. */
function fieldPath(issue: AjvIssue): string {
  const parts = issue.instancePath.split('/').slice(1).map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') parts.push(issue.params.missingProperty);
  return parts.join('.');
}

/** The fields a schema check refused, each with its problem. */
export function fieldsOf(validation: readonly AjvIssue[]): Record<string, FieldProblem> {
  const fields: Record<string, FieldProblem> = {};
  for (const issue of validation) {
    const path = fieldPath(issue) || '(body)';
    fields[path] ??= PROBLEM_OF[issue.keyword] ?? 'format';
  }
  return fields;
}

/**
 * The console's error handler: schema refusals name their fields, a body too large is
 * 413, any other refused request (a body that is no JSON, a type no route reads) 400.
 */
export function consoleErrorHandler(error: FastifyError, reply: FastifyReply): FastifyReply {
  if (error.validation) return refuse(reply, 'invalid', { fields: fieldsOf(error.validation as unknown as AjvIssue[]) });
  if (error.statusCode === 413) return refuse(reply, 'too_large');
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) return refuse(reply, 'invalid', { fields: { '(body)': 'format' } });
  reply.log.error({ err: { message: error.message, stack: error.stack } }, 'console request failed');
  return reply.code(500).send({ error: 'server_error' });
}
