// Production: the session's work list, the running-work check, reprint and abort, and the start and end
// of each mode: work item (scanned or typed in), single lot, batch (with or without counter), batch stack.
import type { FastifyInstance } from 'fastify';
import type { AssetFields } from '../../src/contract/envelope';
import { PRODUCTION } from '../../src/contract/paths';
import type { StartAnswer, StartedWorkRecord } from '../../src/contract/production';
import type { ServerContext } from '../context';
import { defineAction } from '../http/actions';
import { flag, text } from '../http/form';
import type { FormInput } from '../http/form';
import type { Plant } from '../model/plant';
import {
  abortWork,
  articleSeconds,
  checkProductionAsset,
  endBatch,
  endBatchStack,
  endProduction,
  endSingle,
  joborderRemainder,
  producedOf,
  reprint,
  runningWorkOn,
  startBatch,
  startBatchStack,
  startManualEntry,
  startProduction,
  startSingle,
  setAsideWorks,
  statusRecord,
  takeSetAsideNotice,
  workList,
  type RunningWork,
} from '../model/production';
import { Refusal } from '../model/refusal';
import { ownSessionOn } from '../model/sessionRules';
import { isoLocal } from '../model/time';
import { assetRequest } from './lookups';

/** A member of a session on an asset that records production by hand. */
function productionRequest(plant: Plant, form: FormInput<AssetFields>) {
  // The checks run in a fixed order, and the first to fail decides the answer: token, asset code,
  // the operator's session on the asset, then whether the asset records production. An operator
  // with no session there hears about the session, whatever the asset can do.
  const { user, asset } = assetRequest(plant, form);
  const session = ownSessionOn(plant, user.id, asset);
  // Refuses by throwing, so its result is not used and code after this line can count on an asset
  // with production enabled.
  checkProductionAsset(asset);
  // Routes spread this object into the model calls or pass it whole, so its field names must match
  // what those calls take.
  return { asset, sessionId: session.id, userId: user.id };
}

/** What every start tells the live counter; `time_start` stands beside `data`. */
function started<D extends StartedWorkRecord>(work: RunningWork, more: (base: StartedWorkRecord) => D) {
  // The quantity is the one the work holds, not the one sent with the start. A scan of a 200-piece
  // item with quantity 1 answers 200, and a stack with 50 pieces left answers 50 even when 150
  // were asked for.
  const base: StartedWorkRecord = {
    quantity: work.quantity,
    joborder_code: work.joborder.code,
    part_type: work.joborder.part_type,
    part_desc: work.joborder.part_desc,
  };
  // Dates count milliseconds while the answer carries whole seconds, rounded down: 95900 ms
  // becomes 95. Rounding up could put the start ahead of the server's own clock.
  const answer: StartAnswer<D> = {
    result: 'ok',
    time_start: Math.floor(work.startedAt.getTime() / 1000),
    data: more(base),
  };
  return answer;
}

/**
 * Shared by the modes that make a new barcode: work item, typed-in entry and batch stack. Single
 * lots and batches stay on the scanned barcode and answer without this field.
 */
const withNewBarcode = (work: RunningWork) =>
  started(work, (base) => ({ ...base, new_barcode: work.newBarcode }));

/** The session's work list, the running-work check, reprint and abort. */
function workRoutes(app: FastifyInstance, plant: Plant): void {
  // The list is that of the session, not of the asset. The total comes from the model and is not
  // the sum of the rows shown, since single lots are listed with their pieces but left out of the
  // count.
  defineAction(app, PRODUCTION.itemList).answer((form) => {
    const { sessionId } = productionRequest(plant, form);
    const { rows, qt } = workList(plant, sessionId);
    return { result: 'list', data: rows, qt };
  });

  // The notice must be looked at before the running work. Taking it also removes it, so one check
  // is refused and the next goes on to show what runs; in the other order the session would see
  // someone else's work without learning that its own had ended.
  defineAction(app, PRODUCTION.itemStatusCheck).answer((form) => {
    const { asset, sessionId } = productionRequest(plant, form);
    // The session's work was ended by another session's start: say that it has none running any more.
    if (takeSetAsideNotice(plant, asset, sessionId)) throw new Refusal('no_production_barcode');
    // This looks at the asset, so the work shown may belong to another session. With nothing
    // running the answer is still ok, with null as its data.
    const work = runningWorkOn(plant, asset);
    return { result: 'ok', data: work ? statusRecord(plant, work) : null };
  });

  // The row id is handed on as text, and the model finds the row or refuses it; an unknown id such
  // as 0 gives no_item. The route itself sends nothing back but the result.
  defineAction(app, PRODUCTION.itemReprint).answer((form) => {
    const { asset } = productionRequest(plant, form);
    reprint(plant, asset, text(form, 'item_id'));
    return { result: 'ok' };
  });

  // Drops the running work without recording pieces or time. With none running the model refuses,
  // so a second abort does not pass unnoticed.
  defineAction(app, PRODUCTION.itemAbort).answer((form) => {
    const { asset, sessionId } = productionRequest(plant, form);
    abortWork(plant, asset, sessionId);
    return { result: 'ok' };
  });
}

/** A work item, scanned or typed in. */
function workItemRoutes(app: FastifyInstance, plant: Plant): void {
  // Quantities go to the model as text, which keeps the reading and the range check in one place:
  // a word, a zero or 1000000 all come back as no_production_quantity. Only a recovery flag that
  // reads as true lifts the job-order limit; any other value counts as no.
  defineAction(app, PRODUCTION.prodStart).answer((form) => {
    const who = productionRequest(plant, form);
    const work = startProduction(plant, {
      ...who,
      barcode: text(form, 'barcode'),
      quantity: text(form, 'quantity'),
      recupero: flag(form, 'recupero') === true,
    });
    return withNewBarcode(work);
  });

  // No barcode or quantity is sent here. The model matches part type and job order, and multiplies
  // the two stack measures into the quantity, so 4 and 5 give 20.
  defineAction(app, PRODUCTION.prodManualEntryStart).answer((form) => {
    const who = productionRequest(plant, form);
    const work = startManualEntry(plant, {
      ...who,
      partType: text(form, 'part_type'),
      joborder: text(form, 'joborder'),
      stackLength: text(form, 'stack_length'),
      stackWidth: text(form, 'stack_width'),
      recupero: flag(form, 'recupero') === true,
    });
    return withNewBarcode(work);
  });

  // The quantity sent here is what gets recorded, whatever the start said. The recovery flag is
  // read again from this form, so an end of 805 pieces on a remainder of 800 must carry it too.
  // The work phase may be empty.
  defineAction(app, PRODUCTION.prodDone).answer((form) => {
    const who = productionRequest(plant, form);
    endProduction(plant, {
      ...who,
      quantity: text(form, 'quantity'),
      recupero: flag(form, 'recupero') === true,
      workphase: text(form, 'workphase'),
    });
    return { result: 'ok' };
  });
}

/**
 * A single lot is timed, not counted, so neither its start nor its end reads a quantity. The start
 * returns the common fields unchanged, and the end needs only to know who asks and on which asset.
 */
function singleLotRoutes(app: FastifyInstance, plant: Plant): void {
  defineAction(app, PRODUCTION.singleStart).answer((form) => {
    const who = productionRequest(plant, form);
    return started(startSingle(plant, { ...who, barcode: text(form, 'barcode') }), (base) => base);
  });

  defineAction(app, PRODUCTION.singleDone).answer((form) => {
    endSingle(plant, productionRequest(plant, form));
    return { result: 'ok' };
  });
}

/** A batch (with or without counter) and a batch stack. */
function batchRoutes(app: FastifyInstance, plant: Plant): void {
  defineAction(app, PRODUCTION.batchStart).answer((form) => {
    const who = productionRequest(plant, form);
    const work = startBatch(plant, {
      ...who,
      barcode: text(form, 'barcode'),
      quantity: text(form, 'quantity'),
    });
    // The remainder is read after the start and sent so that the client can bound its stepper:
    // with 500 of 800 pieces recorded it is 300, even if the start itself asked for 500.
    return started(work, (base) => ({ ...base, joborder_qt: joborderRemainder(plant, work.joborder) }));
  });

  defineAction(app, PRODUCTION.batchDone).answer((form) => {
    // The spread is evaluated first, so a request without a proper session is refused before its
    // quantity is looked at. The end holds the quantity to what the job order still lacks.
    endBatch(plant, { ...productionRequest(plant, form), quantity: text(form, 'quantity') });
    return { result: 'ok' };
  });

  defineAction(app, PRODUCTION.batchStackStart).answer((form) => {
    const who = productionRequest(plant, form);
    const barcode = text(form, 'barcode');
    // The answer has the new barcode but not the remainder of the job order; its quantity is what
    // is left of the stack.
    return withNewBarcode(startBatchStack(plant, { ...who, barcode, quantity: text(form, 'quantity') }));
  });

  defineAction(app, PRODUCTION.batchStackDone).answer((form) => {
    // Two limits apply to this end, first the pieces left in the stack and then those the job
    // order lacks. A refusal throws out of the call, so the ok below is reached only once the
    // pieces are recorded.
    endBatchStack(plant, { ...productionRequest(plant, form), quantity: text(form, 'quantity') });
    return { result: 'ok' };
  });
}

/** What the demo shows of the production recorded: the records, the works set aside, the articles' times. */
function demoProductionRoutes(app: FastifyInstance, plant: Plant): void {
  app.get('/demo/production', { config: { control: true } }, () =>
    producedOf(plant).map((p) => ({
      id: p.id,
      asset: plant.asset(p.assetId)?.code ?? String(p.assetId),
      type: p.type,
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

  // Works that another session's start ended, oldest first.
  app.get('/demo/production/set-aside', { config: { control: true } }, () =>
    setAsideWorks(plant).map((r) => ({
      id: r.id,
      asset: plant.asset(r.assetId)?.code ?? String(r.assetId),
      type: r.work.type,
      barcode: r.work.barcode,
      joborder: r.work.joborder.code,
      quantity: r.work.quantity,
      session: r.work.sessionId,
      started_at: isoLocal(r.work.startedAt),
      ended_at: isoLocal(r.endedAt),
      by_session: r.bySessionId,
    })),
  );

  // The single-lot working time of each article, longest first.
  app.get('/demo/production/times', { config: { control: true } }, () =>
    [...articleSeconds(plant)]
      .map(([partType, seconds]) => ({
        part_type: partType,
        part_desc: plant.fixture.job_orders.find((j) => j.part_type === partType)?.part_desc ?? '',
        seconds,
      }))
      .sort((a, b) => b.seconds - a.seconds),
  );
}

/**
 * Registers the routes of all modes on one server over the same plant, which is why a start in one
 * mode can set aside a work of another. The demo views are added only when the context asks for
 * the demo; otherwise their paths are not registered here.
 */
export function productionRoutes(app: FastifyInstance, { plant, demo }: ServerContext): void {
  workRoutes(app, plant);
  workItemRoutes(app, plant);
  singleLotRoutes(app, plant);
  batchRoutes(app, plant);
  if (demo) demoProductionRoutes(app, plant);
}
