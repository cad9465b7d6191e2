import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface ErrorBody {
  error: { code: number; message: string };
}

/** Thrown by handlers and hooks; the error handler turns it into the JSON error body. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function errorBody(code: number, message: string): ErrorBody {
  return { error: { code, message } };
}

export function sendError(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.code(code).type('application/json; charset=utf-8').send(errorBody(code, message));
}

function statusOf(err: FastifyError): number {
  const status = err.statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

function clientMessage(err: FastifyError): string {
  if (err.validation) return err.message;
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Malformed JSON body';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Empty JSON body';
    default:
      // JSON.parse failures carry the parser's wording, which says nothing useful to a caller.
      return err instanceof SyntaxError ? 'Malformed JSON body' : err.message || 'Bad request';
  }
}

/**
 * Missing or ill-typed fields answer 422: the app reads an error code 400 on its payment calls as
 * "pickup time passed", so a malformed request must not look like that. Malformed JSON stays 400.
 */
export const VALIDATION_STATUS = 422;

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'Malformed address',
  FST_ERR_MAX_PARAM_LENGTH: 'Path segment too long',
};

/** Failures Fastify meets before routing: broken percent-encoding, an overlong path segment. */
export function frameworkError(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const status = statusOf(err) < 500 ? statusOf(err) : 400;
  void sendError(reply, status, FRAMEWORK_MESSAGES[err.code] ?? 'Bad request');
}

/** Every failure leaves as `{ error: { code, message } }`; 5xx never carry the cause. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>((err, req, reply) => {
    const status = err.validation ? VALIDATION_STATUS : statusOf(err);
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return sendError(reply, status, 'Internal server error');
    }
    // A refusal for too many attempts says how long to wait.
    const retryAfter = (err as { retryAfterSeconds?: unknown }).retryAfterSeconds;
    if (status === 429 && typeof retryAfter === 'number')
      void reply.header('retry-after', String(retryAfter));
    return sendError(reply, status, clientMessage(err));
  });

  app.setNotFoundHandler((req, reply) =>
    sendError(reply, 404, `No route for ${req.method} ${req.url.split('?')[0]}`),
  );
}
