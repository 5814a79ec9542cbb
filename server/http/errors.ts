// Whatever goes wrong, the client gets JSON with a reason and the server keeps running.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { textBefore } from './text';

/**
 * Statuses not listed fall back in the error handler: from 500 up to `internal_error`, the rest to
 * `bad_request`, so a 422 reads `bad_request`.
 */
const WORDS: Record<number, string> = {
  400: 'bad_request',
  404: 'unknown_path',
  405: 'method_not_allowed',
  406: 'not_acceptable',
  413: 'request_too_large',
  415: 'unsupported_content_type',
  429: 'too_many_requests',
};

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // An error without a usable status, such as a plain `TypeError`, or with one outside 400 to
    // 599 counts as 500. A `FormError` with 413 keeps it and becomes `request_too_large`.
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    // A server fault is logged with the whole error, because the client is told only "internal
    // error". A refused request logs just its reason, which the client also receives.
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
      message: `${request.method} ${textBefore(request.url, '?')}`,
    }),
  );
}

/** A URL the router cannot read (bad percent-encoding, an over-long parameter). */
export function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ url: request.url, reason: error.message }, 'request refused');
  void reply.code(400).send({ result: 'ko', error: 'bad_request', message: error.message });
}

/**
 * By Node's error code: the status, the reason phrase of the status line, and the code for the
 * JSON body. Other codes are answered as a plain 400.
 */
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'request_timeout'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'request_too_large'],
};

/** A request that is not HTTP at all, or too slow, still gets the JSON envelope before the socket closes. */
export function clientError(error: Error & { code?: string }, socket: Socket): void {
  // After a reset or on a destroyed socket nobody is left to read an answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, code] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', 'bad_request'];
  const body = JSON.stringify({ result: 'ko', error: code, message: reason });
  // No reply object exists at this level, so the response is written out by hand. Its length is
  // counted in bytes, not characters, and the blank line must separate headers from body.
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  // Runs even when nothing could be written, so a connection whose parsing failed is not left
  // open.
  socket.destroy(error);
}
