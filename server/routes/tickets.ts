// Maintenance tickets: the stop starts or is identified with a ticket category, for the stopped asset
// or for another one from the list the plant proposes. Photos come as "attachments[]" file parts.
import type { FastifyInstance } from 'fastify';
import { TICKETS } from '../../src/contract/paths';
import type { BlockTicketAnotherRequest, BlockTicketRequest } from '../../src/contract/tickets';
import type { AssetFields } from '../../src/contract/envelope';
import type { ServerContext } from '../context';
import { defineAction } from '../http/actions';
import { filesOf, flag, text, type FormInput } from '../http/form';
import type { Plant } from '../model/plant';
import { assetLabel } from '../model/records';
import { operatorOf } from '../model/access';
import { Refusal } from '../model/refusal';
import { ownSessionOn } from '../model/sessionRules';
import { isoLocal } from '../model/time';
import { raiseTicket, ticketAssetsFor, ticketCategory, ticketsOf } from '../model/tickets';
import { assetRequest } from './lookups';

/**
 * Membership is an exact text match on the stored type, so `image/PNG` or `image/png; x=1` is not
 * in the set and goes out as a plain download.
 */
const SHOWN_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

/** Either ticket form: the own-asset one has `stop_full_asset`, the other-asset one `asset`. */
type TicketForm = FormInput<AssetFields & Partial<BlockTicketRequest & BlockTicketAnotherRequest>>;

/**
 * Checks run from the operator and asset, through the operator's own session and the category, to
 * the asset the ticket is for. Each can refuse by throwing, so `raiseTicket` is reached just when
 * they have all passed.
 */
function ticketRequest(plant: Plant, form: TicketForm, another: boolean) {
  const { user, asset } = assetRequest(plant, form);
  const session = ownSessionOn(plant, user.id, asset);
  const category = ticketCategory(plant, text(form, 'code'), another);
  let ticketAsset = asset;
  if (another) {
    const named = text(form, 'asset');
    // The submitted id must be one proposed for the stopped asset: an asset that exists in the
    // plant but is not on that list is refused like an unknown one. Ids are compared as text, so
    // `12` matches asset 12 and `012` does not.
    const proposed = ticketAssetsFor(plant, asset).find((e) => String(e.asset.id) === named);
    const found = proposed ? plant.fixture.assets.find((a) => a.id === proposed.asset.id) : undefined;
    if (!found) throw new Refusal('asset_data_incorrect');
    ticketAsset = found;
  }
  // `asset` is where the stop was reported and `ticketAsset` where the work is needed; they are
  // the same record unless `another` is set. `fullAsset` is null for another asset, since that
  // form has no such flag, which keeps "not asked" apart from "no".
  return raiseTicket(plant, {
    asset,
    ticketAsset,
    category,
    description: text(form, 'description'),
    priority: text(form, 'priority'),
    ma: text(form, 'ma'),
    equipment: text(form, 'equipment'),
    stop: text(form, 'stop'),
    fullAsset: another ? null : flag(form, 'stop_full_asset'),
    photos: filesOf(form, 'attachments'),
    userId: user.id,
    sessionId: session.id,
  });
}

export function ticketRoutes(app: FastifyInstance, { plant, demo }: ServerContext): void {
  const ticketAction = (path: typeof TICKETS.startBlockTicket | typeof TICKETS.startBlockTicketAnother) => {
    // Both flags are worked out once per path at registration, and the returned handler closes
    // over them.
    const another = path === TICKETS.startBlockTicketAnother || path === TICKETS.identifyBlockTicketAnother;
    const identify = path === TICKETS.identifyBlockTicket || path === TICKETS.identifyBlockTicketAnother;
    return (form: TicketForm) => {
      // The token first, as on every path; then the path says whether a stop is started or identified,
      // and the stop id must agree with it.
      operatorOf(plant, text(form, 'session'));
      const stop = text(form, 'stop');
      // Just the exact text `0` means there is no stop yet. `0` on a start path gives true ===
      // false and passes, as does `17` on an identify path (false === true); `17` on a start path
      // gives false === false and is refused.
      if ((stop === '0') === identify) throw new Refusal('stop_data_incorrect');
      ticketRequest(plant, form, another);
      return { result: 'ok' as const };
    };
  };
  for (const path of [TICKETS.startBlockTicket, TICKETS.identifyBlockTicket])
    defineAction(app, path).answer(ticketAction(path));
  for (const path of [TICKETS.startBlockTicketAnother, TICKETS.identifyBlockTicketAnother])
    defineAction(app, path).answer(ticketAction(path));

  defineAction(app, TICKETS.ticketAssetList).answer((form) => {
    const { user, asset } = assetRequest(plant, form);
    ownSessionOn(plant, user.id, asset);
    // Called for its refusal alone: a category that does not fit a ticket for another asset is
    // turned down before a list is offered.
    ticketCategory(plant, text(form, 'code'), true);
    return { result: 'list', assets: ticketAssetsFor(plant, asset) };
  });

  if (!demo) return;
  app.get('/demo/tickets', { config: { control: true } }, () =>
    ticketsOf(plant).map((t) => {
      // Either lookup can come back empty, and the row then shows the bare id as text instead of a
      // label.
      const asset = plant.asset(t.assetId);
      const reportedOn = plant.asset(t.reportedOnId);
      return {
        id: t.id,
        stop: t.stopId,
        reported_on: reportedOn ? assetLabel(reportedOn) : String(t.reportedOnId),
        asset: asset ? assetLabel(asset) : String(t.assetId),
        equipment: asset?.equipments.find((e) => e.id === t.equipmentId)?.code ?? null,
        area: plant.fixture.maintenance_areas.find((a) => a.id === t.areaId)?.name ?? null,
        priority: t.priority,
        description: t.description,
        full_asset: t.fullAsset,
        by: plant.user(t.userId)?.username ?? null,
        created_at: isoLocal(t.createdAt),
        photos: t.photos.map((p, n) => ({
          filename: p.filename,
          type: p.mimetype,
          size: p.size,
          url: p.data ? `/demo/tickets/${t.id}/photos/${n + 1}` : null,
        })),
      };
    }),
  );
  app.get<{ Params: { id: string; n: string } }>(
    '/demo/tickets/:id/photos/:n',
    { config: { control: true } },
    (request, reply) => {
      const ticket = ticketsOf(plant).find((t) => String(t.id) === request.params.id);
      // Photo numbers in the URL count from 1, so `1` reads index 0. `0` gives index -1 and `abc`
      // gives NaN; both find nothing and end in the 404 below.
      const photo = ticket?.photos[Number(request.params.n) - 1];
      if (!photo?.data) return reply.code(404).send({ result: 'ko', error: 'no_photo' });
      // Only raster types are served as images: a declared SVG could carry script.
      const type = SHOWN_TYPES.has(photo.mimetype) ? photo.mimetype : 'application/octet-stream';
      // With `nosniff` the browser keeps to the declared type, so a file sent as
      // `application/octet-stream` is not guessed back into something it would render.
      return reply.type(type).header('x-content-type-options', 'nosniff').send(photo.data);
    },
  );
}
