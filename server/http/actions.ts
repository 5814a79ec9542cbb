// One production endpoint: a POST of a form, answered with JSON; a plant refusal becomes "ko" with its code.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BaseAnswer } from '../../src/contract/envelope';
import { Refusal } from '../model/refusal';
import type { FormInput } from './form';
import { emptyForm } from './pipeline';

export type ActionHandler<A extends BaseAnswer> = (
  form: FormInput,
  request: FastifyRequest,
) => A | Promise<A>;

export function defineAction<A extends BaseAnswer>(
  app: FastifyInstance,
  path: string,
  handler: ActionHandler<A>,
): void {
  app.post(path, { config: { action: true } }, async (request): Promise<BaseAnswer> => {
    let answer: BaseAnswer;
    try {
      answer = await handler(request.form ?? emptyForm(), request);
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
