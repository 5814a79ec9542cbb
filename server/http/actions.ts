// One production endpoint: a POST of a form, answered with JSON; a plant refusal becomes "ko" with its code.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BaseAnswer, Endpoint } from '../../src/contract/envelope';
import { Refusal } from '../model/refusal';
import type { FormInput } from './form';
import { emptyForm } from './pipeline';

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
  return { answer: (handler) => route(app, path, handler) };
}

function route<F, A extends BaseAnswer>(
  app: FastifyInstance,
  path: string,
  handler: ActionHandler<F, A>,
): void {
  app.post(path, { config: { action: true } }, async (request): Promise<BaseAnswer> => {
    let answer: BaseAnswer;
    try {
      answer = await handler((request.form ?? emptyForm()) as FormInput<F>, request);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      answer = { result: 'ko', error: error.code };
    }
    if (request.logEntry) {
      request.logEntry.result = answer.result;
      if (answer.error !== undefined) request.logEntry.error = answer.error;
    }
    return answer;
  });
}
