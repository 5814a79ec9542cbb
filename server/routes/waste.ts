// Waste: the cause list, a single waste entry and group waste (multipart, photos as "attachments[]"),
// and the search of recently produced barcodes by article code that the waste and single-lot popups use.
import type { FastifyInstance } from 'fastify';
import type { AssetFields } from '../../src/contract/envelope';
import { PRODUCTION, WASTE } from '../../src/contract/paths';
import type { WasteItemCreatedRecord } from '../../src/contract/waste';
import type { ServerContext } from '../context';
import { defineAction } from '../http/actions';
import { filesOf, list, text } from '../http/form';
import type { FormInput } from '../http/form';
import type { Plant } from '../model/plant';
import { Refusal } from '../model/refusal';
import { ownSessionOn } from '../model/sessionRules';
import { isoLocal } from '../model/time';
import {
  checkWasteAsset,
  groupBarcode,
  photosOf,
  recordWaste,
  searchItems,
  wasteCause,
  wasteCauses,
  wasteOf,
  wasteQuantity,
} from '../model/waste';
import { assetRequest } from './lookups';

/** The operator of a session on a waste-enabled asset. */
function wasteRequest(plant: Plant, form: FormInput<AssetFields>) {
  // The order decides which refusal is seen: an operator without a session on the asset gets that
  // error even when the asset is not set up for waste.
  const { user, asset } = assetRequest(plant, form);
  const session = ownSessionOn(plant, user.id, asset);
  checkWasteAsset(asset);
  return { user, asset, session };
}

export function wasteRoutes(app: FastifyInstance, { plant, demo }: ServerContext): void {
  defineAction(app, WASTE.causeList).answer((form) => {
    // The result is not needed; the call is here for its refusals.
    wasteRequest(plant, form);
    return { result: 'list', causes: wasteCauses(plant) };
  });

  defineAction(app, WASTE.done).answer((form) => {
    const { user, asset, session } = wasteRequest(plant, form);
    const causeId = wasteCause(plant, text(form, 'cause'));
    // The arguments are evaluated before the call, so a bad quantity or bad photos throw before
    // anything is recorded. A null `groupId` marks an entry made on its own.
    const record = recordWaste(plant, {
      asset,
      barcode: text(form, 'barcode'),
      barcodeType: text(form, 'barcode_type'),
      quantity: wasteQuantity(text(form, 'quantity')),
      causeId,
      userId: user.id,
      sessionId: session.id,
      groupId: null,
      photos: photosOf(filesOf(form, 'attachments')),
    });
    return { result: 'ok', id: record.id };
  });

  defineAction(app, WASTE.groupDone).answer((form) => {
    const { user, asset, session } = wasteRequest(plant, form);
    const causeId = wasteCause(plant, text(form, 'cause'));
    const rows = list(form, 'barcodes');
    // Cause, rows and photos are checked before the loop, so a fault in them refuses the whole
    // request with nothing recorded.
    if (rows.length === 0) throw new Refusal('no_production_barcode');
    const photos = photosOf(filesOf(form, 'attachments'));
    // One id is shared by all rows of this request, which ties their entries together in the book.
    const groupId = plant.newId();
    const created: WasteItemCreatedRecord[] = [];
    const notCreated: string[] = [];
    // One unit per row, in order: a barcode listed twice loses two units, if it has them.
    for (const row of rows) {
      // A row that cannot be read has no barcode to report, so its raw text goes on the refused
      // list.
      const entry = groupBarcode(row);
      if (!entry) {
        notCreated.push(row);
        continue;
      }
      // Each row is recorded by its own call, so a refusal neither undoes the rows before it nor
      // stops those after it. With one unit left and the barcode listed twice, the first row is
      // created and the second refused.
      try {
        const record = recordWaste(plant, {
          asset,
          barcode: entry.value,
          barcodeType: entry.type,
          quantity: 1,
          causeId,
          userId: user.id,
          sessionId: session.id,
          groupId,
          photos,
        });
        created.push({ id: record.id, barcode: record.barcode });
      } catch (error) {
        // Just a `Refusal` is the normal outcome of a row. Any other error is passed on, so a real
        // failure is not reported as a refused barcode.
        if (!(error instanceof Refusal)) throw error;
        notCreated.push(entry.value);
      }
    }
    // The result is `ok` even when every row was refused; the caller has to read both lists.
    return { result: 'ok', waste_items_created: created, waste_items_not_created: notCreated };
  });

  defineAction(app, PRODUCTION.itemListSearch).answer((form) => {
    // `wasteRequest` is not used here because its check would turn down assets without waste, and
    // the single-lot popup needs this search too.
    const { user, asset } = assetRequest(plant, form);
    ownSessionOn(plant, user.id, asset);
    const rows = searchItems(plant, asset, text(form, 'search'));
    return { result: 'list', data: rows.length > 0 ? rows : null };
  });

  if (!demo) return;
  app.get('/demo/waste', { config: { control: true } }, () =>
    wasteOf(plant).map((w) => ({
      id: w.id,
      asset: plant.asset(w.assetId)?.code ?? String(w.assetId),
      barcode: w.barcode,
      barcode_type: w.barcodeType,
      quantity: w.quantity,
      cause: w.causeId,
      by: plant.user(w.userId)?.username ?? null,
      group: w.groupId,
      created_at: isoLocal(w.createdAt),
      photos: w.photos,
    })),
  );
}
