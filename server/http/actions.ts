// One production endpoint: a POST of a form, answered with JSON; a plant refusal becomes "ko" with its code.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BaseAnswer, Endpoint } from '../../src/contract/envelope';
import { Refusal } from '../model/refusal';
import type { FormInput } from './form';
import { ActionAnswers, IDEMPOTENCY_HEADER, IdempotencyRefusal } from './idempotency';
import { emptyForm } from './pipeline';

declare module 'fastify' {
  interface FastifyInstance {
    /** The first answers of actions sent with an idempotency key. */
    actionAnswers: ActionAnswers;
  }
}

/** Reads the fields the endpoint declares and gives the answer it declares (or throws a refusal). */
export type ActionHandler<F, A extends BaseAnswer> = (
  form: FormInput<F>,
  request: FastifyRequest,
) => A | Promise<A>;

/**
 * Routes one endpoint: `defineAction(app, PATH).answer((form) => ...)`. The endpoint alone fixes the
 * handler's type (in two steps, so the answer's literal words are checked against the declared ones).
 */
export function defineAction<F, A extends BaseAnswer>(
  app: FastifyInstance,
  path: Endpoint<F, A>,
): { answer(handler: ActionHandler<F, A>): void } {
  return {
    answer: (handler) => {
      route(app, path, handler);
    },
  };
}

function route<F, A extends BaseAnswer>(
  app: FastifyInstance,
  path: string,
  handler: ActionHandler<F, A>,
): void {
  app.post(path, { config: { action: true } }, async (request, reply): Promise<BaseAnswer> => {
    const form = request.form ?? emptyForm();
    const act = async (): Promise<BaseAnswer> => {
      try {
        return await handler(form as FormInput<F>, request);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        return { result: 'ko', error: error.code };
      }
    };
    const key = request.headers[IDEMPOTENCY_HEADER];
    const token = form.fields.session;
    let answer: BaseAnswer;
    // A key is honoured per operator token: a login, which has none yet, runs every time.
    if (typeof key === 'string' && key !== '' && typeof token === 'string' && token !== '') {
      try {
        const kept = await app.actionAnswers.answer(
          { key, token, path, fields: form.fields, files: form.files },
          act,
        );
        answer = kept.answer;
        if (kept.replayed && request.logEntry) request.logEntry.replayed = true;
      } catch (error) {
        if (!(error instanceof IdempotencyRefusal)) throw error;
        answer = { result: 'ko', error: error.code };
        reply.code(error.status);
      }
    } else answer = await act();
    if (request.logEntry) {
      request.logEntry.result = answer.result;
      if (answer.error !== undefined) request.logEntry.error = answer.error;
    }
    return answer;
  });
}
