// Scenario controls of the machines: an automatic stop, a fault or the end of a stop on demand, and the
// switch of the machines' own behaviour. A demo server starts with the machines running by themselves;
// a reset switches them off, so a test decides every event.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { automaticStopEnd, setMachinesAuto } from '../model/machines';
import type { Plant } from '../model/plant';
import { machinesSnapshot } from '../model/snapshot';
import { stopRecord } from '../model/stopRecords';
import {
  assetStopOf,
  endStop,
  equipmentStopOf,
  raiseAutomaticStop,
  runningStopsOf,
  setFault,
} from '../model/stops';
import { Refusal } from '../model/refusal';
import type { FixtureAsset } from '../model/fixture';

const control = { config: { control: true } };

/**
 * A control request with wrong input: `run` answers with the status, code and message it carries.
 * A `Refusal` from the model takes the other branch there, always 409 and with its code alone.
 */
class ControlError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** JSON from tests, a form from the console's buttons. */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  // Arrays are objects to `typeof`, so they are ruled out by name. A missing or odd body becomes
  // an empty record, so the readers below answer 400 for the absent field and don't fail on a
  // null.
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

function booleanOf(value: unknown, name: string): boolean {
  // A form can only send text, JSON a real boolean, so both spellings count. Anything else, such
  // as 1, "TRUE" or a missing field, is refused and not taken as false.
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  throw new ControlError(400, 'bad_request', `"${name}" must be true or false`);
}

function assetOf(plant: Plant, body: Record<string, unknown>): FixtureAsset {
  const asset = typeof body.qr === 'string' ? plant.assetByQr(body.qr) : undefined;
  if (!asset) throw new ControlError(400, 'asset_data_incorrect', '"qr" must be the code of an asset');
  return asset;
}

/** An equipment by code; absent or empty means the whole asset. */
function equipmentOf(asset: FixtureAsset, value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  // The search stays within this asset, so a code found only on another asset is refused. A value
  // that is not text, such as the number 12, is refused without a search.
  const found = typeof value === 'string' ? asset.equipments.find((e) => e.code === value) : undefined;
  if (!found)
    throw new ControlError(400, 'bad_request', `"equipment" must be an equipment code of ${asset.code}`);
  return found.id;
}

type Handler = (plant: Plant, body: Record<string, unknown>) => Record<string, unknown>;

/** What the console shows when one of its buttons is refused. */
const REFUSED: Record<string, string> = {
  already_stopped: "c'è già un fermo in corso",
  no_stop: 'nessun fermo in corso da terminare',
  already_fault: "l'asset è già in guasto",
  asset_data_incorrect: 'asset sconosciuto',
};

/**
 * Builds the sentence the console shows. With qr "A1", equipment "E2" and code `no_stop` it reads
 * "Comando non eseguito per A1 E2: nessun fermo in corso da terminare."; empty or non-text targets
 * drop out.
 */
function refusalText(body: Record<string, unknown>, code: string, message?: string): string {
  const target = [body.qr, body.equipment].filter((v) => typeof v === 'string' && v !== '').join(' ');
  // A known code wins over the message, so the console shows the Italian words; an unknown code
  // shows the message with the code in brackets, or the bare code.
  const reason = REFUSED[code] ?? (message ? `${message} (${code})` : code);
  return `Comando non eseguito${target ? ` per ${target}` : ''}: ${reason}.`;
}

/**
 * Turns a handler into a route: the handler returns the fields of a successful answer or throws,
 * and the way back (JSON, or a redirect to the console) is decided here alone.
 */
function run(ctx: ServerContext, handler: Handler) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const body = bodyOf(request);
    const toConsole = (request.query as Record<string, unknown>).then === 'console';
    const refuse = (status: number, code: string, message?: string) => {
      // The notice needs a place to be stored: without `ctx.demo` even a console request gets the
      // JSON refusal.
      if (toConsole && ctx.demo) {
        const id = ctx.demo.notices.add(refusalText(body, code, message));
        // Status 303 makes the browser fetch the page with GET, so reloading it does not post the
        // command again. Only the notice's id travels in the address.
        return reply.redirect(`/demo/?avviso=${id}`, 303);
      }
      return reply.code(status).send({ result: 'ko', error: code, ...(message ? { message } : {}) });
    };
    let changed: ReturnType<typeof handler>;
    try {
      changed = handler(ctx.plant, body);
    } catch (error) {
      // Only these two classes count as an expected refusal. Any other error is thrown on to the
      // app's error handler, so a programming mistake is not reported as a bad request.
      if (error instanceof Refusal) return refuse(409, error.code);
      if (error instanceof ControlError) return refuse(error.status, error.code, error.message);
      throw error;
    }
    if (toConsole) return reply.redirect('/demo/', 303);
    // The handler's fields are spread last, so a handler must not return a `result` of its own: it
    // would replace "ok".
    return { result: 'ok', ...changed };
  };
}

export function machineControls(app: FastifyInstance, ctx: ServerContext): void {
  setMachinesAuto(ctx.plant, true);

  app.get('/demo/machines', control, () => machinesSnapshot(ctx.plant));

  app.post(
    '/demo/machines',
    control,
    run(ctx, (plant, body) => {
      // `booleanOf` throws before the switch is touched, so a bad value changes nothing.
      setMachinesAuto(plant, booleanOf(body.auto, 'auto'));
      return machinesSnapshot(plant);
    }),
  );

  app.post(
    '/demo/asset/automatic-stop',
    control,
    run(ctx, (plant, body) => {
      const asset = assetOf(plant, body);
      // The equipment is looked up while the arguments are built, so an unknown code is refused
      // before any stop is raised. A null `equipmentId` stands for the whole asset.
      const stop = raiseAutomaticStop(plant, asset, {
        equipmentId: equipmentOf(asset, body.equipment),
        plannedEnd: automaticStopEnd(plant),
      });
      return { stop: stopRecord(plant, stop) };
    }),
  );

  app.post(
    '/demo/asset/fault',
    control,
    run(ctx, (plant, body) => {
      const asset = assetOf(plant, body);
      setFault(plant, asset, booleanOf(body.on, 'on'));
      return { fault: plant.assetState(asset.id).fault };
    }),
  );

  app.post(
    '/demo/asset/end-stop',
    control,
    run(ctx, (plant, body) => {
      const asset = assetOf(plant, body);
      const equipmentId = equipmentOf(asset, body.equipment);
      // With no equipment named, the asset's own stop is preferred and an equipment's stop is the
      // fallback. With one named, only a running stop of that equipment matches; stops with
      // another `equipmentId` are left alone.
      const stop =
        equipmentId === null
          ? (assetStopOf(plant, asset.id) ?? equipmentStopOf(plant, asset.id))
          : runningStopsOf(plant, asset.id).find((s) => s.equipmentId === equipmentId);
      // Thrown as a `Refusal`, so that nothing to end answers 409 like the model's own refusals,
      // and the console finds its text in `REFUSED`.
      if (!stop) throw new Refusal('no_stop');
      endStop(plant, stop);
      return { stop: stopRecord(plant, stop) };
    }),
  );
}
