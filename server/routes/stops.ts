// Stops: started with or without a cause, ended by the operator, and automatic stops identified.
import type { FastifyInstance } from 'fastify';
import { STOPS } from '../../src/contract/paths';
import type { ServerContext } from '../context';
import { defineAction } from '../http/actions';
import { optionalText, text, type FormInput } from '../http/form';
import { maintenanceEnd } from '../model/machines';
import { ownSessionOn } from '../model/sessionRules';
import type { StartBlockCauseRequest, StartBlockRequest } from '../../src/contract/work';
import { endOperatorStop, identifyStop, resolveChoice, startStop } from '../model/stops';
import type { Plant } from '../model/plant';
import { assetRequest } from './lookups';

/** Stops are reported from the work screen, so only by someone working in a session on the asset. */
function stopRequest(
  plant: Plant,
  form: FormInput<StartBlockRequest & Partial<StartBlockCauseRequest>>,
  withCause: boolean,
) {
  const request = assetRequest(plant, form);
  // The session check comes before the category is resolved, so someone without a session on the
  // asset is turned away whatever code the form carries.
  const session = ownSessionOn(plant, request.user.id, request.asset);
  // `cause` is read only on the paths that carry one. Without `withCause` the model gets
  // undefined, so a cause sent to a plain path has no effect.
  const choice = resolveChoice(
    plant,
    request.asset,
    text(form, 'code'),
    withCause ? text(form, 'cause') : undefined,
  );
  // A note left out on a cause path and the missing note of a plain path both become null.
  return { ...request, session, choice, note: withCause ? (optionalText(form, 'cause_note') ?? null) : null };
}

export function stopRoutes(app: FastifyInstance, { plant }: ServerContext): void {
  for (const [path, withCause] of [
    [STOPS.startBlock, false],
    [STOPS.startBlockCause, true],
  ] as const) {
    defineAction(app, path).answer((form) => {
      const { user, asset, session, choice, note } = stopRequest(plant, form, withCause);
      // A ticket category gets its planned end at the start, from `maintenanceEnd`; for other
      // categories `plannedEnd` is null.
      startStop(plant, {
        asset,
        choice,
        note,
        userId: user.id,
        sessionId: session.id,
        plannedEnd: choice.category.is_ticket ? maintenanceEnd(plant) : null,
      });
      return { result: 'ok' };
    });
  }

  defineAction(app, STOPS.stopBlock).answer((form) => {
    const { user, asset } = assetRequest(plant, form);
    // The returned session is not needed here. The call stands for its refusal, which has to come
    // before the stop is ended.
    ownSessionOn(plant, user.id, asset);
    endOperatorStop(plant, asset);
    return { result: 'ok' };
  });

  for (const [path, withCause] of [
    [STOPS.identifyBlock, false],
    [STOPS.identifyBlockCause, true],
  ] as const) {
    defineAction(app, path).answer((form) => {
      const { user, asset, session, choice, note } = stopRequest(plant, form, withCause);
      // `stop` and `type` are read after `stopRequest` has returned, so a missing session or a bad
      // category is reported ahead of them.
      identifyStop(plant, {
        asset,
        stopId: text(form, 'stop'),
        choice,
        note,
        via: text(form, 'type'),
        userId: user.id,
        sessionId: session.id,
      });
      return { result: 'ok' };
    });
  }
}
