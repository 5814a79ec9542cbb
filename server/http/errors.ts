// Whatever goes wrong, the client gets JSON with a reason and the server keeps running.
import type { FastifyError, FastifyInstance } from 'fastify';

const WORDS: Record<number, string> = {
  400: 'bad_request',
  404: 'unknown_path',
  405: 'method_not_allowed',
  406: 'not_acceptable',
  413: 'request_too_large',
  415: 'unsupported_content_type',
};

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error({ err: error, url: request.url }, 'request failed');
    else request.log.info({ url: request.url, reason: error.message }, 'request refused');
    return reply.code(status).send({
      result: 'ko',
      error: WORDS[status] ?? (status >= 500 ? 'internal_error' : 'bad_request'),
      message: status >= 500 ? 'internal error' : error.message,
    });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      result: 'ko',
      error: 'unknown_path',
      message: `${request.method} ${request.url.split('?')[0]}`,
    }),
  );
}
