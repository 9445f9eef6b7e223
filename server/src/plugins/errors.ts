/*
 * Gives failed requests one JSON shape: lists of messages under field names, or a single "detail"
 * text. Schema failures are thinned out, worded and grouped by field, while other errors are
 * sorted by class, status and code in the error handler. The order of the tests there matters,
 * since an error can satisfy more than one of them.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError, notFound, type FieldErrors } from '../services/errors.ts';

interface AjvError {
  keyword: string;
  instancePath: string;
  schemaPath?: string;
  params: Record<string, unknown>;
  message?: string;
}

/**
 * Words one failure by its schema keyword; params holds the keyword's own values, such as the
 * limit that was passed. An unlisted keyword falls back to Ajv's message.
 */
function messageFor(error: AjvError): string {
  const p = error.params;
  switch (error.keyword) {
    case 'required':
      return 'This field is required.';
    case 'type':
      switch (p.type) {
        case 'integer':
          return 'A valid integer is required.';
        case 'number':
          return 'A valid number is required.';
        case 'string':
          return 'Not a valid string.';
        case 'boolean':
          return 'Must be a valid boolean.';
        case 'array':
          return 'Expected a list of items.';
        default:
          return 'Invalid data. Expected a dictionary.';
      }
    // Worded for a minimum of 1: a larger minLength would also be reported as blank.
    case 'minLength':
      return 'This field may not be blank.';
    case 'maxLength':
      return `Ensure this field has no more than ${String(p.limit)} characters.`;
    case 'minimum':
      return `Ensure this value is greater than or equal to ${String(p.limit)}.`;
    case 'exclusiveMinimum':
      return `Ensure this value is greater than ${String(p.limit)}.`;
    case 'maximum':
      return `Ensure this value is less than or equal to ${String(p.limit)}.`;
    case 'minItems':
      return 'This list may not be empty.';
    case 'maxItems':
      return `Ensure this list has no more than ${String(p.limit)} elements.`;
    case 'enum':
    case 'const':
      return 'This is not a valid choice.';
    case 'pattern':
    case 'format':
      return 'Enter a valid value.';
    default:
      return error.message ?? 'Invalid value.';
  }
}

/** Turns schema failures into `{"field": ["message"]}`, naming nested places ("Item 2: …"). */
/**
 * A value that matches no branch of a choice (anyOf) fails every branch and the choice itself;
 * only the first branch's failure is told.
 */
function withoutChoiceNoise(errors: AjvError[]): AjvError[] {
  // The schema path of a failed choice ends in "/anyOf" and its branches continue it with "/0/",
  // "/1/" and so on, so the path serves as a prefix for finding their failures.
  const choices = errors
    .filter((e) => e.keyword === 'anyOf' && e.schemaPath)
    .map((e) => e.schemaPath as string);
  if (choices.length === 0) return errors;
  // For a usertype that is neither literal, the failures under anyOf/0 and anyOf/1 and the anyOf
  // itself shrink to the one under anyOf/0. Failures outside a choice are kept.
  return errors.filter((error) => {
    if (error.keyword === 'anyOf') return false;
    const choice = choices.find((path) => error.schemaPath?.startsWith(`${path}/`));
    return choice === undefined || error.schemaPath?.startsWith(`${choice}/0/`);
  });
}

export function validationBody(errors: AjvError[]): FieldErrors {
  const body: FieldErrors = {};
  for (const error of withoutChoiceNoise(errors)) {
    const segments = error.instancePath.split('/').filter(Boolean);
    // Ajv places a missing property at the object that lacks it, so the name is added to reach the
    // field itself.
    if (error.keyword === 'required') segments.push(String(error.params.missingProperty));
    // A failure of the whole body has an empty path and so no field to go under.
    const field = segments[0] ?? 'non_field_errors';
    let message = messageFor(error);
    const index = segments.findIndex((s) => /^\d+$/.test(s));
    // "/items/1/quantity" gives the field "items" and the prefix "Item 2 (quantity): ", counting
    // from 1. A number in first place is the field name itself and gets no prefix.
    if (index > 0) {
      const rest = segments.slice(index + 1).join('.');
      message = `Item ${Number(segments[index]) + 1}${rest ? ` (${rest})` : ''}: ${message}`;
    }
    (body[field] ??= []).push(message);
  }
  return body;
}

/** Record ids are 32-bit in both databases. */
const MAX_ID = 2 ** 31 - 1;

export function registerErrorHandling(app: FastifyInstance): void {
  // A path id past the ids' range names no record: a 404 on either database, without a query.
  app.addHook('preHandler', (request, _reply, done) => {
    // Runs after validation, so an id declared as an integer is already a number; ids of other
    // types pass through untouched.
    const id = (request.params as { id?: unknown } | undefined)?.id;
    done(typeof id === 'number' && id > MAX_ID ? notFound() : undefined);
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Tested first because an ApiError carries its own finished body, which the status tests below
    // would replace.
    if (error instanceof ApiError) {
      return reply.status(error.statusCode).send(error.body);
    }
    if (error.validation) {
      return reply.status(400).send(validationBody(error.validation as AjvError[]));
    }
    // Without a status the error counts as unexpected and ends as a 500, unless the database code
    // below marks it as the request's.
    const status = error.statusCode ?? 500;
    if (status === 429) {
      return reply.status(429).send({ detail: 'Request was throttled. Please try again later.' });
    }
    if (status >= 400 && status < 500) {
      const detail =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ? 'Malformed JSON.' : error.message;
      return reply
        .status(status)
        .send(status === 400 ? { non_field_errors: [detail] } : { detail });
    }
    // PostgreSQL's data exceptions (a number out of range, a NUL character) come from the request.
    if (/^22[0-9A-Z]{3}$/.test(String(error.code)) && 'severity' in error) {
      return reply.status(400).send({ non_field_errors: ['A value in the request is not valid.'] });
    }
    // The cause goes to the log alone; the caller gets a fixed text.
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ detail: 'Internal server error.' });
  });
}
