// Production by work item: the session's work list, the running-work check, reprint and abort, and the
// start (scanned or typed in) and end of a work item.
import type { FastifyInstance } from 'fastify';
import { PRODUCTION } from '../../src/contract/paths';
import type {
  ItemAbortAnswer,
  ItemListAnswer,
  ItemReprintAnswer,
  ItemStatusCheckAnswer,
  ProdDoneAnswer,
  ProdStartAnswer,
  ProdManualEntryStartAnswer,
} from '../../src/contract/production';
import type { ServerContext } from '../context';
import { defineAction } from '../http/actions';
import { flag, text } from '../http/form';
import type { FormInput } from '../http/form';
import type { Plant } from '../model/plant';
import {
  abortWork,
  checkProductionAsset,
  endProduction,
  producedOf,
  reprint,
  runningWorkOn,
  startManualEntry,
  startProduction,
  statusRecord,
  workList,
  type RunningWork,
} from '../model/production';
import { ownSessionOn } from '../model/sessionRules';
import { isoLocal } from '../model/time';
import { assetRequest } from './lookups';

/** A member of a session on an asset that records production by hand. */
function productionRequest(plant: Plant, form: FormInput) {
  const { user, asset } = assetRequest(plant, form);
  const session = ownSessionOn(plant, user.id, asset);
  checkProductionAsset(asset);
  return { asset, sessionId: session.id, userId: user.id };
}

function started(work: RunningWork): ProdStartAnswer {
  return {
    result: 'ok',
    time_start: Math.floor(work.startedAt.getTime() / 1000),
    data: {
      quantity: work.quantity,
      joborder_code: work.joborder.code,
      part_type: work.joborder.part_type,
      part_desc: work.joborder.part_desc,
      new_barcode: work.newBarcode,
    },
  };
}

export function productionRoutes(app: FastifyInstance, { plant, demo }: ServerContext): void {
  defineAction(app, PRODUCTION.itemList, (form): ItemListAnswer => {
    const { sessionId } = productionRequest(plant, form);
    const { rows, qt } = workList(plant, sessionId);
    return { result: 'list', data: rows, qt };
  });

  defineAction(app, PRODUCTION.itemStatusCheck, (form): ItemStatusCheckAnswer => {
    const { asset } = productionRequest(plant, form);
    const work = runningWorkOn(plant, asset);
    return { result: 'ok', data: work ? statusRecord(plant, work) : null };
  });

  defineAction(app, PRODUCTION.itemReprint, (form): ItemReprintAnswer => {
    const { asset } = productionRequest(plant, form);
    reprint(plant, asset, text(form, 'item_id'));
    return { result: 'ok' };
  });

  defineAction(app, PRODUCTION.itemAbort, (form): ItemAbortAnswer => {
    const { asset } = productionRequest(plant, form);
    abortWork(plant, asset);
    return { result: 'ok' };
  });

  defineAction(app, PRODUCTION.prodStart, (form): ProdStartAnswer => {
    const who = productionRequest(plant, form);
    const work = startProduction(plant, {
      ...who,
      barcode: text(form, 'barcode'),
      quantity: text(form, 'quantity'),
      recupero: flag(form, 'recupero') === true,
    });
    return started(work);
  });

  defineAction(app, PRODUCTION.prodManualEntryStart, (form): ProdManualEntryStartAnswer => {
    const who = productionRequest(plant, form);
    const work = startManualEntry(plant, {
      ...who,
      partType: text(form, 'part_type'),
      joborder: text(form, 'joborder'),
      stackLength: text(form, 'stack_length'),
      stackWidth: text(form, 'stack_width'),
      recupero: flag(form, 'recupero') === true,
    });
    return started(work);
  });

  defineAction(app, PRODUCTION.prodDone, (form): ProdDoneAnswer => {
    const who = productionRequest(plant, form);
    endProduction(plant, {
      ...who,
      quantity: text(form, 'quantity'),
      recupero: flag(form, 'recupero') === true,
      workphase: text(form, 'workphase'),
    });
    return { result: 'ok' };
  });

  if (!demo) return;
  app.get('/demo/production', { config: { control: true } }, () =>
    producedOf(plant).map((p) => ({
      id: p.id,
      asset: plant.asset(p.assetId)?.code ?? String(p.assetId),
      barcode: p.barcode,
      item: p.itemBarcode,
      joborder: p.joborderCode,
      quantity: p.quantity,
      recupero: p.recupero,
      workphase: p.workphase,
      reprints: p.reprints,
      created_at: isoLocal(p.createdAt),
    })),
  );
}
