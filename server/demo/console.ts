// The demo console: the plant's assets with their live state, and printable codes for badges, assets,
// groups and work items.
import type { FastifyInstance } from 'fastify';
import type { DemoControls, ServerContext } from '../context';
import { producedOf } from '../model/production';
import type { FixtureAsset } from '../model/fixture';
import type { Plant } from '../model/plant';
import {
  plantSnapshot,
  type PlantSnapshot,
  type SessionSnapshot,
  type StopSnapshot,
} from '../model/snapshot';
import { stopHistory } from '../model/stops';
import { code128Url, qrUrl } from './codes';
import { html, Html } from './html';
import { phoneSection } from './phone';

/**
 * On paper the header and whatever is marked noprint disappear, which leaves the cards with their
 * codes, and break-inside keeps a code on the same sheet as its title. The text goes through the
 * html tag like any other value, and a style element does not decode entities, so keep quotes,
 * ampersands and angle brackets (a child selector, a quoted font name) out of it.
 */
const STYLE = `
body{font-family:system-ui,sans-serif;margin:0;color:#1d2a33;background:#f4f7f9}
header{background:#005f86;color:#fff;padding:12px 20px;display:flex;flex-wrap:wrap;gap:12px;align-items:center}
header h1{font-size:20px;margin:0 16px 0 0}header a,header button{color:#fff;font:inherit}
header button{background:#d33641;border:0;border-radius:4px;padding:4px 10px;cursor:pointer}
main{padding:8px 20px 40px}h2{margin:24px 0 8px;font-size:18px}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(250px,1fr));gap:12px}
.card{background:#fff;border-radius:8px;padding:12px;box-shadow:0 1px 3px #0002;break-inside:avoid}
.card h3{margin:0 0 4px;font-size:16px}.muted{color:#5f6f7a;font-size:13px}
.code{display:block;margin:8px auto;width:170px;height:170px}.barcode{display:block;margin:8px auto;max-width:100%;height:80px}
.qrtext{font-family:monospace;text-align:center;font-size:13px;word-break:break-all}
.state{display:inline-block;border-radius:10px;padding:1px 8px;font-size:12px;color:#fff;background:#006f48}
.state.ko{background:#d33641}.notice{background:#fdecea;border-left:4px solid #b3261e;padding:10px 14px;margin:12px 0;font-weight:600}
table.operators code{font-size:14px;white-space:nowrap}.flags{font-size:12px;margin:6px 0;padding-left:18px}
.photo{width:56px;height:56px;float:right;border-radius:8px}
ul.sessions,ul.stops{padding-left:18px;margin:6px 0;font-size:13px}
.stops .running{color:#d33641;font-weight:600}.actions{display:flex;flex-wrap:wrap;gap:4px;margin:6px 0}
.actions button{font-size:14px;min-height:40px;padding:6px 10px;cursor:pointer}table{border-collapse:collapse;font-size:13px}
td,th{border-bottom:1px solid #dde4e8;padding:4px 8px;text-align:left;vertical-align:top}
@media print{header,.noprint{display:none}body{background:#fff}.card{box-shadow:none;border:1px solid #ccc}}
`;

// Times are written in the server's zone; the browser shows them in its own.
const TIME_SCRIPT = `for (const t of document.querySelectorAll('time[datetime]')) {
  const d = new Date(t.getAttribute('datetime'));
  if (!isNaN(d)) t.textContent = d.toLocaleTimeString('it-IT', t.dataset.seconds ? {} : { hour: '2-digit', minute: '2-digit' });
}`;

const yesNo = (v: boolean) => (v ? 'sì' : 'no');

/** A time shown in the browser's own time zone by the page's script; the server's text until then. */
const timeOf = (iso: string, seconds = true) =>
  html`<time datetime="${iso}" data-seconds="${seconds ? '1' : ''}"
    >${iso.slice(11, seconds ? 19 : 16)}</time
  >`;

/**
 * The code is used in three forms: percent-encoded in the image address, and as plain text in the
 * alt text and under the picture, where it can be read or typed by hand. For group:STAMP the
 * picture is /demo/codes/qr.svg?text=group%3ASTAMP. Groups pass their member list as the extra
 * part; badges pass none.
 */
function qrCard(title: string, subtitle: string, code: string, extra?: Html): Html {
  return html`<div class="card">
    <h3>${title}</h3>
    <div class="muted">${subtitle}</div>
    <img class="code" alt="QR ${code}" src="${qrUrl(code)}" />
    <div class="qrtext">${code}</div>
    ${extra}
  </div>`;
}

/**
 * An automatic stop with id 12 on AVV-01 and no category reads "automatico #12 su AVV-01: fermo
 * automatico non identificato". Without an equipment the "su" part is dropped, which means the
 * stop belongs to the asset itself.
 */
function stopLabel(s: StopSnapshot): string {
  const what = s.category ? s.category.name : 'fermo automatico non identificato';
  return `${s.type === 'automatic' ? 'automatico' : 'manuale'} #${s.id}${s.equipment ? ` su ${s.equipment}` : ''}: ${what}`;
}

/**
 * A stop without an end time is still running: it gets the class that turns it red, and "in corso"
 * in place of the second time. The cause and the fault mark are added only when present.
 */
function stopLine(s: StopSnapshot): Html {
  const time = html`${timeOf(s.started_at)} - ${s.ended_at ? timeOf(s.ended_at) : 'in corso'}`;
  return html`<li class="${s.ended_at ? '' : 'running'}">
    ${stopLabel(s)}${s.cause ? ` (${s.cause})` : ''}${s.fault ? ', guasto' : ''}, ${time}
  </li>`;
}

/**
 * A small form rather than a link, because the controls change the plant and must arrive as POST,
 * one of the methods the cross-site check looks at. The fields travel as hidden text inputs, so
 * flags are passed as the words "true" and "false". The then=console part brings the browser back
 * to this page, with a notice if the command was refused.
 */
function controlButton(path: string, label: string, fields: Record<string, string>): Html {
  return html`<form method="post" action="${path}?then=console">
    ${Object.entries(fields).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`)}
    <button type="submit">${label}</button>
  </form>`;
}

/**
 * Handed directly to map by the asset card, so it also receives the index as a second argument.
 * Adding an optional second parameter here would silently pick that index up; the same would
 * happen to timeOf, whose second parameter decides whether seconds are shown.
 */
function sessionLine(s: SessionSnapshot): Html {
  return html`<li>
    ${s.kind === 'primary' ? 'PRINCIPALE' : 'secondaria'} #${s.id}: ${s.leader} (${s.members.join(', ')}),
    dalle ${timeOf(s.started_at, false)}
  </li>`;
}

/**
 * Taken from the snapshot type, so a field added to the snapshot's assets is available here
 * without a second declaration.
 */
type AssetSnapshot = PlantSnapshot['assets'][number];

/** The asset's state badge: a fault wins over its own stop, which wins over a stop of its equipment. */
function assetState(live: AssetSnapshot | undefined): Html {
  // An asset missing from the snapshot counts as having no stops and no fault, so it ends up as
  // "Attivo".
  const running = live?.running_stops ?? [];
  // A null equipment marks a stop of the asset itself. With one stop on AVV-01 only, own stays
  // undefined while the list is not empty, and the badge says "Equipment in fermo".
  const own = running.find((s) => s.equipment === null);
  return live?.fault
    ? html`<span class="state ko">Guasto</span>`
    : own
      ? html`<span class="state ko">Fermo: ${own.category?.name ?? 'fermo automatico'}</span>`
      : running.length > 0
        ? html`<span class="state ko">Equipment in fermo</span>`
        : html`<span class="state">Attivo</span>`;
}

/**
 * These come from the fixture, not from the snapshot, so they show how the asset is configured
 * rather than what it is doing. The target of persons falls back to a dash only when it is null or
 * undefined; a target of 0 is printed as 0.
 */
function assetFlags(a: FixtureAsset): Html {
  return html`<ul class="flags">
    <li>modalità linea: ${a.line_mode.enabled ? a.line_mode.equipments.join(', ') : 'no'}</li>
    <li>
      produzione manuale: ${yesNo(a.manual_production)}, macero: ${yesNo(a.waste)}, avviso recupero:
      ${yesNo(a.alert_recupero)}
    </li>
    <li>
      persone previste: ${a.persons_target ?? '-'}, primo team preselezionato: ${yesNo(a.select_first_team)}
    </li>
    <li>
      fermi automatici: ${yesNo(a.automatic_stops)}, equipment: ${a.equipments.length}, fasi di lavoro:
      ${a.work_phases.length}
    </li>
  </ul>`;
}

function assetActions(a: FixtureAsset, live: AssetSnapshot | undefined): Html {
  const running = live?.running_stops ?? [];
  // The equipment list counts only while line mode is enabled. Otherwise the asset gets a single
  // stop button, its own.
  const lineEquipments = a.line_mode.enabled ? a.line_mode.equipments : [];
  // The fault button sends the state wanted, not a request to toggle: an asset drawn in fault
  // posts on=false. Pressing it again on an old copy of the page therefore asks for the same state
  // instead of flipping it back. The button that ends a stop appears for a stop of an equipment
  // too, and names only the asset.
  return html`<div class="actions noprint">
    ${controlButton('/demo/asset/automatic-stop', `Ferma ${a.code}`, { qr: a.qr_code })}
    ${lineEquipments.map((code) =>
      controlButton('/demo/asset/automatic-stop', `Ferma ${code}`, { qr: a.qr_code, equipment: code }),
    )}
    ${running.length > 0 ? controlButton('/demo/asset/end-stop', `Termina il fermo di ${a.code}`, { qr: a.qr_code }) : ''}
    ${controlButton('/demo/asset/fault', live?.fault ? `Ripara ${a.code}` : `Metti ${a.code} in guasto`, {
      qr: a.qr_code,
      on: live?.fault ? 'false' : 'true',
    })}
  </div>`;
}

/**
 * Joins three sources by asset id: the fixture for name, flags and code, the snapshot for the live
 * state, and the stop history for the last lines.
 */
function assetCard(plant: Plant, snap: PlantSnapshot, a: FixtureAsset): Html {
  const live = snap.assets.find((s) => s.id === a.id);
  // The history decides which stops are listed and in what order, while the snapshot holds the
  // form that stopLine can print. A stop the snapshot does not hold becomes undefined and is drawn
  // as nothing.
  const recent = stopHistory(plant, a.id, 5).map((stop) => snap.stops.find((s) => s.id === stop.id));
  // A photo is drawn only if its path starts with a slash; for an asset with no photo, or one
  // written in another form, the image is left out and the card keeps its layout.
  return html`<div class="card">
    ${a.photo?.startsWith('/') ? html`<img class="photo" alt="" src="${a.photo}" />` : ''}
    <h3>${a.code} ${assetState(live)}</h3>
    <div class="muted">${a.name}</div>
    ${assetFlags(a)}
    ${
      live && live.sessions.length > 0
        ? html`<ul class="sessions">
            ${live.sessions.map(sessionLine)}
          </ul>`
        : html`<div class="muted">Nessuna sessione in corso</div>`
    }
    ${live && live.signed_on.length > 0 ? html`<div class="muted">Collegati: ${live.signed_on.join(', ')}</div>` : ''}
    ${
      recent.length > 0
        ? html`<ul class="stops">
            ${recent.map((stop) => (stop ? stopLine(stop) : ''))}
          </ul>`
        : html`<div class="muted">Nessun fermo finora</div>`
    }
    ${assetActions(a, live)}
    <img class="code" alt="QR ${a.qr_code}" src="${qrUrl(a.qr_code)}" />
    <div class="qrtext">${a.qr_code}</div>
  </div>`;
}

function groupCards(plant: Plant, snap: PlantSnapshot): Html[] {
  return plant.fixture.groups.map((g) => {
    // Name and code come from the fixture, members and sign-ons from the snapshot, matched by id.
    // The sign-on line is left out when nobody is on.
    const live = snap.groups.find((s) => s.id === g.id);
    const members = html`<div class="muted">
      Asset:
      ${live?.assets.join(', ')}${
        live && live.signed_on.length > 0 ? html`<br />Collegati: ${live.signed_on.join(', ')}` : ''
      }
    </div>`;
    return qrCard(g.name, `Gruppo ${g.code}`, g.qr_code, members);
  });
}

function badgeCards(plant: Plant): Html[] {
  // Users who cannot log in to the app still get a badge card, with a remark after their role.
  return plant.fixture.users.map((u) =>
    qrCard(
      `${u.first_name} ${u.last_name}`,
      `${u.username} · ${u.role}${u.can_login ? '' : " · senza accesso all'app"}`,
      u.badge,
    ),
  );
}

function workItemCards(plant: Plant): Html[] {
  const fixture = plant.fixture;
  return fixture.work_items.map((w) => {
    // A work item refers to its job order by code, not by id. The part type and description are
    // held by the order, while the quantity is the work item's own.
    const order = fixture.job_orders.find((j) => j.code === w.joborder);
    return html`<div class="card">
      <h3>${w.barcode}</h3>
      <div class="muted">${w.joborder} · ${order?.part_type} · ${w.quantity} pz</div>
      <div class="muted">${order?.part_desc}</div>
      <img class="barcode" alt="CODE 128 ${w.barcode}" src="${code128Url(w.barcode)}" />
    </div>`;
  });
}

/** Barcodes printed in this run, newest first: a single lot can be started on any of them. */
function printedCards(plant: Plant): Html[] {
  // The filter builds a new array, so reversing it in place leaves the plant's own record in its
  // order. Newest first relies on producedOf giving the oldest first. Entries of other types are
  // dropped, and an empty result makes the page omit the whole section.
  return [...producedOf(plant)]
    .filter((p) => p.type === 'production' || p.type === 'batch_stack')
    .reverse()
    .map(
      (p) =>
        html`<div class="card">
          <h3>${p.barcode}</h3>
          <div class="muted">
            ${p.joborderCode} · ${p.quantity} pz · ${plant.asset(p.assetId)?.code ?? ''}
          </div>
          <img class="barcode" alt="CODE 128 ${p.barcode}" src="${code128Url(p.barcode)}" />
        </div>`,
    );
}

/**
 * Links and buttons here are drawn from the current state and offer the opposite. With a refresh
 * period set, the link leads to the bare /demo/, which stops the reloading; without one it leads
 * to ?refresh=10. The machines button likewise posts auto=false while they stop on their own, and
 * auto=true otherwise.
 */
function headerBar(snap: PlantSnapshot, demo: DemoControls, refresh: number | null): Html {
  const machinesLine = `Macchine: ${snap.machines.auto ? 'si fermano da sole ogni tanto' : 'non si fermano se non comandate'}`;
  return html`<header>
    <h1>${snap.plant.name} · ${snap.plant.site}</h1>
    <a href="/">Apri l'app</a><a href="/demo/state">Stato (JSON)</a><a href="/demo/log">Registro richieste</a>
    <a href="/demo/reports">Segnalazioni di errore (${demo.reports.list().length})</a>
    <a href="/demo/${refresh ? '' : '?refresh=10'}"
      >${refresh ? 'Ferma aggiornamento automatico' : 'Aggiorna ogni 10 s'}</a
    >
    <form method="post" action="/demo/reset?then=console">
      <button type="submit">Azzera l'impianto</button>
    </form>
    <span>${machinesLine}</span>
    ${controlButton(
      '/demo/machines',
      snap.machines.auto ? 'Tieni ferme le macchine' : 'Lascia fermare le macchine da sole',
      {
        auto: snap.machines.auto ? 'false' : 'true',
      },
    )}
  </header>`;
}

/**
 * Shows the fixture's demo passwords in clear, for whoever tries the app to sign in with. An
 * operator without one gets a dash. The page's address is among those isDemoOnly reserves for
 * holders of the key or the server's own machine.
 */
function operatorsTable(plant: Plant): Html {
  return html`<table class="operators">
    <tr>
      <th>Utente</th>
      <th>Password</th>
      <th>Nome</th>
      <th>Ruolo</th>
    </tr>
    ${plant.fixture.users.map(
      (u) =>
        html`<tr>
          <td><code>${u.username}</code></td>
          <td><code>${u.demo_password ?? '-'}</code></td>
          <td>${u.first_name} ${u.last_name}</td>
          <td>${u.role}${u.can_login ? '' : " · senza accesso all'app"}</td>
        </tr>`,
    )}
  </table>`;
}

function failuresTable(demo: DemoControls): Html {
  // Read once, so the test for an empty list and the rows below speak of the same rules.
  const rules = demo.failures.list();
  return rules.length === 0
    ? html`<p class="muted">Nessuno.</p>`
    : html`<table>
        <tr>
          <th>Percorso</th>
          <th>Modo</th>
          <th>Rimasti</th>
        </tr>
        ${rules.map(
          (r) =>
            html`<tr>
              <td>${r.path}</td>
              <td>${r.mode}</td>
              <td>${r.times}</td>
            </tr>`,
        )}
      </table>`;
}

function requestsTable(demo: DemoControls): Html {
  // The last 15 entries, newest on top: of 20 in the log, those at index 19 down to 5. The slice
  // makes a copy, which matters because reverse works in place and would otherwise turn the log
  // itself around. In the answer column a simulated failure comes first, then the error code, then
  // the result.
  const recent = demo.log.list().slice(-15).reverse();
  return recent.length === 0
    ? html`<p class="muted">Nessuna finora.</p>`
    : html`<table>
        <tr>
          <th>Ora</th>
          <th>Percorso</th>
          <th>Risposta</th>
        </tr>
        ${recent.map(
          (e) =>
            html`<tr>
              <td>${timeOf(e.time)}</td>
              <td>${e.path}</td>
              <td>${e.failure ? `guasto simulato: ${e.failure}` : (e.error ?? e.result ?? '')}</td>
            </tr>`,
        )}
      </table>`;
}

/**
 * Builds the whole page in one synchronous pass, so no other request can change the plant between
 * one section and the next.
 */
function consolePage(
  ctx: ServerContext,
  demo: DemoControls,
  refresh: number | null,
  notice: string | null = null,
): Html {
  const { plant } = ctx;
  // One snapshot serves all the sections, so that the header, cards and closing time describe the
  // same moment.
  const snap = plantSnapshot(plant);
  // Worked out ahead of the template because its length decides whether the heading is written at
  // all.
  const printed = printedCards(plant);
  // The script near the end is wrapped in Html to go in as it stands: escaped, its arrow would
  // become =&gt; and its quotes entities, which a script element does not decode. It sits after
  // the content because it runs as soon as it is read, and the time elements must exist by then.
  // The refresh tag gives no address, so the browser reloads the current one and keeps the period
  // in its query.
  return html`<!DOCTYPE html>
    <html lang="it">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        ${refresh ? html`<meta http-equiv="refresh" content="${refresh}" />` : ''}
        <title>Console demo Fabrilo · ${snap.plant.name}</title>
        <style>
          ${STYLE}
        </style>
      </head>
      <body>
        ${headerBar(snap, demo, refresh)}
        <main>
          ${notice ? html`<p class="notice" role="alert">${notice}</p>` : ''} ${phoneSection(ctx.https)}
          <h2>Asset</h2>
          <div class="grid">${plant.fixture.assets.map((a) => assetCard(plant, snap, a))}</div>
          <h2>Gruppi di asset</h2>
          <div class="grid">${groupCards(plant, snap)}</div>
          <h2>Operatori della demo</h2>
          ${operatorsTable(plant)}
          <h2>Badge degli operatori</h2>
          <div class="grid">${badgeCards(plant)}</div>
          <h2>Work item</h2>
          <div class="grid">${workItemCards(plant)}</div>
          ${
            printed.length > 0
              ? html`<h2>Barcode stampati in questa esecuzione</h2>
                  <div class="grid">${printed}</div>`
              : ''
          }
          <section class="noprint">
            <h2>Guasti simulati in attesa</h2>
            ${failuresTable(demo)}
            <h2>Ultime richieste</h2>
            ${requestsTable(demo)}
            <p class="muted">Aggiornata alle ${timeOf(snap.time)}.</p>
          </section>
        </main>
        <script>
          ${new Html(TIME_SCRIPT)};
        </script>
      </body>
    </html>`;
}

/**
 * The page is rebuilt on each request from the plant and the demo controls, and nothing is cached
 * between two loads.
 */
export function consoleRoutes(app: FastifyInstance, ctx: ServerContext, demo: DemoControls): void {
  app.get('/demo', { config: { control: true } }, async (_request, reply) => reply.redirect('/demo/', 302));
  app.get('/demo/', { config: { control: true } }, async (request, reply) => {
    // A missing parameter gives NaN and an empty one gives 0; both fail the test that follows.
    const refresh = Number((request.query as Record<string, unknown>).refresh);
    // Whole seconds from 2 to 600 are kept, so 10 passes while 1, 2.5 and 601 give null, meaning
    // no reloading. What reaches the tag is the parsed number, not the text from the query.
    const seconds = Number.isInteger(refresh) && refresh >= 2 && refresh <= 600 ? refresh : null;
    // Taking a notice also removes it, so this must happen once per page load, and the text has to
    // be passed on to the page in the same request.
    const notice = demo.notices.take((request.query as Record<string, unknown>).avviso);
    return reply.type('text/html; charset=utf-8').send(consolePage(ctx, demo, seconds, notice).value);
  });
}
