// The common path of every request: production actions get their form read and logged, then any scripted
// failure for the path answers instead of the route. Routes only see a parsed form.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ServerContext } from '../context';
import type { FailRule } from '../demo/failures';
import type { LoggedRequest } from '../demo/requestLog';
import { isLiveToken } from '../model/access';
import { Refusal } from '../model/refusal';
import { FormError, readMultipart, type FormFields, type FormInput } from './form';
import { textBefore } from './text';

declare module 'fastify' {
  interface FastifyRequest {
    form: FormInput | null;
    logEntry: LoggedRequest | null;
    demoStatus: number | null;
    /** The endpoint acts, then the connection is cut instead of answering. */
    dropAnswer: boolean;
  }
  interface FastifyContextConfig {
    /** A production endpoint: form body, JSON answer. */
    action?: boolean;
    /** A scenario control: never logged, never failed on purpose. */
    control?: boolean;
  }
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** The refusal of an upload over the photo or field limits. */
const UPLOAD_TOO_LARGE = 'request_too_large';

const contentTypeOf = (request: FastifyRequest) => request.headers['content-type'] ?? '';

export function emptyForm(): FormInput {
  return { fields: Object.create(null) as FormFields, files: [] };
}

/** Bytes of uploads held at once by all requests together; each request gives its share back as its
 * answer ends. */
export class UploadBudget {
  private held = 0;

  constructor(readonly maxBytes: number) {}

  take(bytes: number): boolean {
    if (this.held + bytes > this.maxBytes) return false;
    this.held += bytes;
    return true;
  }

  give(bytes: number): void {
    this.held = Math.max(0, this.held - bytes);
  }
}

/** A multipart form: no file is taken before a live session has come with it, and every byte spooled or
 * held counts against the shared budgets until the answer ends. */
function readUpload(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  options: PipelineOptions,
) {
  let released = false;
  const taken = new Map<UploadBudget, number>();
  reply.raw.once('close', () => {
    released = true;
    for (const [budget, bytes] of taken) budget.give(bytes);
  });
  const from = (budget: UploadBudget | undefined) => (bytes: number) => {
    if (released || !budget) return true;
    if (!budget.take(bytes)) return false;
    taken.set(budget, (taken.get(budget) ?? 0) + bytes);
    return true;
  };
  let session: string | null = null;
  return readMultipart(request, {
    maxBytes: options.uploadBytes,
    spool: from(options.spoolBudget),
    hold: from(options.budget),
    onField: (name, value) => {
      if (name !== 'session') return;
      session = value;
      if (!isLiveToken(ctx.plant, value)) throw new Refusal('session_data_incorrect');
    },
    beforeFile: () => {
      if (session === null) throw new Refusal('session_data_incorrect');
    },
  });
}

async function readForm(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  options: PipelineOptions,
): Promise<FormInput> {
  if (request.isMultipart()) return readUpload(ctx, request, reply, options);
  const type = textBefore(request.headers['content-type'] ?? '', ';')
    .trim()
    .toLowerCase();
  if (type === FORM_CONTENT_TYPE) return { fields: request.body as FormFields, files: [] };
  if (type === '' && (request.body === undefined || request.body === null)) return emptyForm();
  throw new FormError(`expected a form body, got ${type || 'an unlabelled body'}`, 415);
}

const NON_JSON_PAGE =
  '<!DOCTYPE html><html><head><title>Servizio non disponibile</title></head>' +
  '<body><h1>Servizio temporaneamente non disponibile</h1><p>Riprovare tra qualche minuto.</p></body></html>';

async function applyFailure(rule: FailRule, request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  if (request.logEntry) request.logEntry.failure = rule.mode;
  switch (rule.mode) {
    case 'delay':
      await sleep(rule.ms);
      return undefined;
    case 'error':
      if (request.logEntry) Object.assign(request.logEntry, { result: 'ko', error: rule.code });
      return reply.send({ result: 'ko', error: rule.code });
    case 'status':
      if (rule.status < 400) {
        request.demoStatus = rule.status;
        return undefined;
      }
      return reply.code(rule.status).send({ result: 'ko', error: `http_${rule.status}` });
    case 'non-json':
      return reply.type('text/html; charset=utf-8').send(NON_JSON_PAGE);
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    case 'drop-answer':
      request.dropAnswer = true;
      return undefined;
  }
}

/** An upload over a limit: the app reads an upload's answer only with status 200, so the refusal is
 * a "ko" it can show rather than a status it would take for a network failure. */
function isUploadTooLarge(request: FastifyRequest, error: unknown): boolean {
  return request.isMultipart() && (error as { statusCode?: unknown }).statusCode === 413;
}

export interface PipelineOptions {
  /** A whole multipart body, fields and files together. */
  uploadBytes?: number;
  /** What all uploads in flight may hold in memory together. */
  budget?: UploadBudget;
  /** What all uploads in flight may spool to disk together. */
  spoolBudget?: UploadBudget;
}

export function installPipeline(
  app: FastifyInstance,
  ctx: ServerContext,
  options: PipelineOptions = {},
): void {
  app.decorateRequest('form', null);
  app.decorateRequest('logEntry', null);
  app.decorateRequest('demoStatus', null);
  app.decorateRequest('dropAnswer', false);

  app.addHook('preHandler', async (request, reply) => {
    const config = request.routeOptions.config;
    const path = textBefore(request.url, '?');
    if (config.action) {
      try {
        request.form = await readForm(ctx, request, reply, options);
      } catch (error) {
        const refused = request.isMultipart() && error instanceof Refusal;
        if (!refused && !isUploadTooLarge(request, error)) throw error;
        // Read the rest of the body and drop it: a client still sending would never see the answer.
        request.raw.unpipe();
        request.raw.resume();
        const answer = refused
          ? { result: 'ko', error: error.code }
          : { result: 'ko', error: UPLOAD_TOO_LARGE, message: (error as Error).message };
        if (ctx.demo) {
          const entry = ctx.demo.log.record(request.method, path, contentTypeOf(request), emptyForm());
          Object.assign(entry, { result: answer.result, error: answer.error });
        }
        return reply.send(answer);
      }
      if (ctx.demo) {
        request.logEntry = ctx.demo.log.record(request.method, path, contentTypeOf(request), request.form);
      }
    }
    if (ctx.demo && !config.control && request.method !== 'OPTIONS') {
      const rule = ctx.demo.failures.take(path);
      if (rule) {
        const outcome = await applyFailure(rule, request, reply);
        if (outcome !== undefined) return outcome;
      }
    }
    return undefined;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.demoStatus !== null) reply.code(request.demoStatus);
    if (request.dropAnswer) {
      // A first line of the answer, then the end: a browser retries a request that got no byte at all
      // on a kept-alive connection, which would hide the lost answer behind a second request.
      const socket = request.raw.socket;
      socket.end('HTTP/1.1 200 OK\r\n', () => socket.destroy());
    }
    return payload;
  });
}
