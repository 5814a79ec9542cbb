// Every error code the demo plant server can answer, collected from its source, and why none of them
// reaches the operator as "Errore interno" through the app's own flows.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ERROR_CODES } from '../contract/envelope';
import { loadFixture } from '../../server/model/fixture';
import { Plant } from '../../server/model/plant';
import { assetRecord, sessionRecord, stopCategories } from '../../server/model/records';
import { MALFORMED_REQUEST_CODES, SCREEN_CODES } from '../../server/model/refusal';
import { causeAdmitted } from '../../server/model/stops';
import { ticketCategory } from '../../server/model/tickets';
import { teamRows } from '../sessions/team.logic';
import { ERROR_MESSAGES } from '../ui/texts';
import { categoryAction, check_stop_cause_show, stopButton } from '../work/stops.logic';
import { checkTicket, stopField, ticketEndpoint } from '../work/ticket.logic';
import { TICKETS } from '../contract/paths';

const SERVER = join(import.meta.dirname, '../../server');

function sources(dir: string): Array<{ file: string; text: string }> {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    if (!entry.name.endsWith('.ts') || entry.name.endsWith('.test.ts')) return [];
    return [{ file: relative(SERVER, path), text: readFileSync(path, 'utf8') }];
  });
}

/** `new Refusal(...)` and the `error` beside an answer's `result`, a constant resolved to its text. */
function collect() {
  const files = sources(SERVER);
  const constants = new Map<string, string>();
  for (const { text } of files)
    for (const m of text.matchAll(/const ([A-Z_]+)\b[^=]*= '([a-z_]+)'/g)) constants.set(m[1]!, m[2]!);
  const read = (arg: string) => {
    const literal = /^'([a-z_]+)'/.exec(arg);
    if (literal?.[1] !== undefined) return literal[1];
    return /^[A-Z_]+$/.test(arg) ? (constants.get(arg) ?? `<${arg}>`) : arg;
  };
  const refusals: Array<{ file: string; code: string }> = [];
  const written: Array<{ file: string; code: string }> = [];
  for (const { file, text } of files) {
    for (const m of text.matchAll(/new Refusal\(([^;]*)\);/g)) {
      const arg = m[1]!.trim();
      // A choice between two codes counts as both.
      const choice = /^[\w.]+ \? ('[a-z_]+') : ('[a-z_]+')$/.exec(arg);
      for (const one of choice ? [choice[1]!, choice[2]!] : [arg]) refusals.push({ file, code: read(one) });
    }
    for (const m of text.matchAll(/result: [^,]+,\s*error(?:: ([^,}\n]+))?[,}\s]/g))
      written.push({ file, code: read((m[1] ?? 'error').trim()) });
  }
  return { refusals, written };
}

const { refusals, written } = collect();
const refusalCodes = [...new Set(refusals.map((r) => r.code))].sort();

describe('codes the server answers', () => {
  it('refuses only with codes of the error table, the screens or malformed requests', () => {
    // `optionalId` passes its caller's code on; the compiler holds it to the same closed list.
    const known = new Set<string>([...ERROR_CODES, ...SCREEN_CODES, ...MALFORMED_REQUEST_CODES]);
    expect(refusals.filter((r) => !known.has(r.code))).toEqual([{ file: 'model/tickets.ts', code: 'code' }]);
    expect(refusalCodes.length).toBeGreaterThan(30);
    // Every listed code is still sent somewhere (or passed through `optionalId`).
    const all = sources(SERVER)
      .map((s) => s.text)
      .join('\n');
    for (const code of [...SCREEN_CODES, ...MALFORMED_REQUEST_CODES]) expect(all).toContain(`'${code}'`);
  });

  it('writes codes into answers only as a table code beside "ok", over an upload limit, or with an error status', () => {
    // Each code written into an answer by hand, and how the app meets it.
    expect(written.map((w) => `${w.file} ${w.code}`).sort()).toEqual(
      [
        // A refusal: the code of a `Refusal`, above (also an upload refused as its session arrives).
        'http/actions.ts error.code',
        // An idempotency key malformed or used for another request, with status 400 or 422: the app
        // makes its keys well formed and one for each action.
        'http/actions.ts error.code',
        'http/pipeline.ts error.code',
        // Added users beside "ok": a code of the table.
        'routes/sessions.ts user_not_found',
        // An upload over the limits, status 200. The app sends at most two photos, each re-encoded
        // to at most 1920 px, far below 10 MB a photo and 100 MB in all.
        'http/pipeline.ts request_too_large',
        // The request log's copy of an answer.
        'http/pipeline.ts answer.error',
        // The demo's scripted failures (answer and log): the tests' own codes, never a plant rule.
        'http/pipeline.ts rule.code',
        'http/pipeline.ts rule.code',
        'http/pipeline.ts `http_${rule.status',
        // Every other one goes with an error status, which the app takes for a failed request: the
        // network-failure alert, never the error table.
        "http/errors.ts WORDS[status] ?? (status >= 500 ? 'internal_error' : 'bad_request')",
        'http/errors.ts unknown_path',
        'http/errors.ts bad_request',
        'http/errors.ts code',
        'demo/codes.ts bad_request',
        'demo/codes.ts bad_request',
        'demo/access.ts error',
        'demo/controls.ts invalid_rule',
        'demo/crowd.ts bad_request',
        'demo/crowd.ts crowd_exists',
        'demo/machines.ts code',
        'demo/phone.ts no_https',
        'routes/tickets.ts no_photo',
      ].sort(),
    );
    const text = (file: string) => readFileSync(join(SERVER, file), 'utf8');
    // The hand-written ones in demo/ and routes/tickets.ts are all sent with `reply.code(4xx)`.
    for (const file of [
      'demo/codes.ts',
      'demo/access.ts',
      'demo/controls.ts',
      'demo/crowd.ts',
      'demo/machines.ts',
      'demo/phone.ts',
      'routes/tickets.ts',
    ]) {
      const source = text(file);
      for (const statement of source.split(';').filter((st) => /result: 'ko'/.test(st))) {
        const named = /const (\w+) = \{/.exec(statement)?.[1];
        if (named)
          expect(source, file).not.toMatch(new RegExp(`(?<!code\\(4\\d\\d\\))\\.send\\(${named}\\)`));
        else expect(statement, file).toMatch(/\.code\((4\d\d|status)\)/);
      }
    }
    expect(text('http/errors.ts')).not.toMatch(/reply\.code\(2\d\d\)/);
  });

  it('gives every code of the error table a message of the app', () => {
    for (const code of ERROR_CODES) expect(ERROR_MESSAGES, code).toHaveProperty(code);
  });

  it('sends "production_end" only from the scan starts, whose modes handle it', () => {
    const text = readFileSync(join(SERVER, 'model/production.ts'), 'utf8');
    const owners = [...text.matchAll(/Refusal\('production_end'\)/g)].map((m) => {
      const before = text.slice(0, m.index);
      return [...before.matchAll(/export function (\w+)/g)].pop()?.[1];
    });
    expect([...new Set(owners)].sort()).toEqual(['startBatch', 'startBatchStack', 'startProduction']);
  });
});

describe('malformed requests: the app never sends them', () => {
  const plant = new Plant(loadFixture());
  const categories = stopCategories(plant);

  it('offers a stop cause exactly where the server admits it (cause_data_incorrect)', () => {
    let offered = 0;
    for (const asset of plant.fixture.assets)
      for (const [i, category] of plant.fixture.stop_categories.entries())
        for (const [j, cause] of category.causes.entries()) {
          const shown = check_stop_cause_show(
            categories[i]!.production_stop_causes[j],
            assetRecord(plant, asset),
          );
          expect(shown, `${asset.code} ${cause.name}`).toBe(causeAdmitted(asset, cause));
          if (shown) offered++;
        }
    expect(offered).toBeGreaterThan(0);
  });

  it('sends each category down the path the server takes it on (category_data_incorrect)', () => {
    for (const [i, category] of plant.fixture.stop_categories.entries()) {
      const action = categoryAction(stopButton(categories[i] as unknown as Record<string, unknown>));
      if (action === 'causes') expect(category.causes.length, category.code).toBeGreaterThan(0);
      if (action === 'start') {
        expect(category.causes, category.code).toEqual([]);
        expect(category.is_ticket, category.code).toBe(false);
      }
      if (action === 'ticket' || action === 'ticket_another')
        expect(() => ticketCategory(plant, category.code, action === 'ticket_another')).not.toThrow();
    }
  });

  it('keeps an empty ticket description, and stop ids on the wrong path, at home (description_data_incorrect, stop_data_incorrect)', () => {
    expect(checkTicket({ description: '', lineMode: false, equipment: '', fullAsset: true })).toBe(
      'no_description',
    );
    // A new stop ("0") goes to the start paths, an automatic stop's id to the identify paths.
    for (const id of [undefined, '', '0'])
      expect([ticketEndpoint(id, false), stopField(id)]).toEqual([TICKETS.startBlockTicket, '0']);
    expect([ticketEndpoint('57', true), stopField('57')]).toEqual([TICKETS.identifyBlockTicketAnother, '57']);
  });

  it('offers to remove only members and secondary sessions, never the leader (delete_data_incorrect)', () => {
    for (const session of plant.runningSessions().filter((s) => s.mainId === null)) {
      const rows = teamRows(sessionRecord(plant, session))?.rows ?? [];
      const targets = rows.flatMap((r) => (r.remove ? [[r.remove.delete_type, r.remove.delete_id]] : []));
      const subs = plant.runningSessions().filter((s) => s.mainId === session.id);
      expect(targets).toEqual([
        ...session.memberIds.filter((id) => id !== session.leaderId).map((id) => ['team', id]),
        ...subs.map((s) => ['session', s.id]),
      ]);
    }
  });

  it('has a reason for each of the others', () => {
    // Values the app takes from the server's own lists, or checks before sending.
    const reasons: Record<(typeof MALFORMED_REQUEST_CODES)[number], string> = {
      attachment_data_incorrect: 'ticket photos are sent as images made by the app',
      category_data_incorrect: 'tested above',
      cause_data_incorrect: 'tested above',
      delete_data_incorrect: 'tested above; one who has left already answers "ok"',
      description_data_incorrect: 'tested above',
      equipment_data_incorrect: "the ticket's equipments are the asset record's own",
      ma_data_incorrect: "the ticket's areas are the asset record's own",
      no_attachments: 'both waste popups refuse to send without a photo',
      priority_data_incorrect: 'the priorities are the list the server gave',
      production_not_enabled: 'the production tab shows only where manual production is enabled',
      stop_data_incorrect: 'tested above; ids are the stop records the server gave, type "live" or "history"',
      team_data_incorrect: "the teams offered are the asset's or group's own, with members",
      waste_not_enabled: 'the waste tab shows only where waste is enabled',
    };
    expect(Object.keys(reasons).sort()).toEqual([...MALFORMED_REQUEST_CODES].sort());
  });
});
