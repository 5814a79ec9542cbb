// The demo console: the plant's assets with their live state, and printable codes for badges, assets,
// groups and work items.
import type { FastifyInstance } from 'fastify';
import type { DemoControls, ServerContext } from '../context';
import { producedOf } from '../model/production';
import { plantSnapshot, type SessionSnapshot, type StopSnapshot } from '../model/snapshot';
import { stopHistory } from '../model/stops';
import { code128Url, qrUrl } from './codes';
import { html, type Html } from './html';
import { phoneSection } from './phone';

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
.state{display:inline-block;border-radius:10px;padding:1px 8px;font-size:12px;color:#fff;background:#008a5a}
.state.ko{background:#d33641}.flags{font-size:12px;margin:6px 0;padding-left:18px}
.photo{width:56px;height:56px;float:right;border-radius:8px}
ul.sessions,ul.stops{padding-left:18px;margin:6px 0;font-size:13px}
.stops .running{color:#d33641;font-weight:600}.actions{display:flex;flex-wrap:wrap;gap:4px;margin:6px 0}
.actions button{font-size:12px;padding:2px 6px;cursor:pointer}table{border-collapse:collapse;font-size:13px}
td,th{border-bottom:1px solid #dde4e8;padding:4px 8px;text-align:left;vertical-align:top}
@media print{header,.noprint{display:none}body{background:#fff}.card{box-shadow:none;border:1px solid #ccc}}
`;

const yesNo = (v: boolean) => (v ? 'yes' : 'no');

function qrCard(title: string, subtitle: string, code: string, extra?: Html): Html {
  return html`<div class="card">
    <h3>${title}</h3>
    <div class="muted">${subtitle}</div>
    <img class="code" alt="QR ${code}" src="${qrUrl(code)}" />
    <div class="qrtext">${code}</div>
    ${extra}
  </div>`;
}

function stopLabel(s: StopSnapshot): string {
  const what = s.category ? s.category.name : 'Automatic stop, not identified';
  return `${s.type === 'automatic' ? 'auto' : 'manual'} #${s.id}${s.equipment ? ` on ${s.equipment}` : ''}: ${what}`;
}

function stopLine(s: StopSnapshot): Html {
  const time = `${s.started_at.slice(11, 19)} - ${s.ended_at ? s.ended_at.slice(11, 19) : 'running'}`;
  return html`<li class="${s.ended_at ? '' : 'running'}">
    ${stopLabel(s)}${s.cause ? ` (${s.cause})` : ''}${s.fault ? ', breakdown' : ''}, ${time}
  </li>`;
}

function controlButton(path: string, label: string, fields: Record<string, string>): Html {
  return html`<form method="post" action="${path}?then=console">
    ${Object.entries(fields).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`)}
    <button type="submit">${label}</button>
  </form>`;
}

function sessionLine(s: SessionSnapshot): Html {
  return html`<li>
    ${s.kind === 'primary' ? 'PRIMARY' : 'secondary'} #${s.id}: ${s.leader} (${s.members.join(', ')}), since
    ${s.started_at.slice(11, 16)}
  </li>`;
}

export function consolePage(ctx: ServerContext, demo: DemoControls, refresh: number | null): Html {
  const { plant } = ctx;
  const snap = plantSnapshot(plant);
  const fixture = plant.fixture;
  const assets = fixture.assets.map((a) => {
    const live = snap.assets.find((s) => s.id === a.id);
    const running = live?.running_stops ?? [];
    const own = running.find((s) => s.equipment === null);
    const state = live?.fault
      ? html`<span class="state ko">Fault</span>`
      : own
        ? html`<span class="state ko">Stopped: ${own.category?.name ?? 'automatic stop'}</span>`
        : running.length > 0
          ? html`<span class="state ko">Equipment stopped</span>`
          : html`<span class="state">Active</span>`;
    const recent = stopHistory(plant, a.id, 5).map((stop) => snap.stops.find((s) => s.id === stop.id));
    const lineEquipments = a.line_mode.enabled ? a.line_mode.equipments : [];
    return html`<div class="card">
      ${a.photo?.startsWith('/') ? html`<img class="photo" alt="" src="${a.photo}" />` : ''}
      <h3>${a.code} ${state}</h3>
      <div class="muted">${a.name}</div>
      <ul class="flags">
        <li>line mode: ${a.line_mode.enabled ? a.line_mode.equipments.join(', ') : 'no'}</li>
        <li>
          manual production: ${yesNo(a.manual_production)}, waste: ${yesNo(a.waste)}, recovery alert:
          ${yesNo(a.alert_recupero)}
        </li>
        <li>
          persons expected: ${a.persons_target ?? '-'}, first team preselected: ${yesNo(a.select_first_team)}
        </li>
        <li>
          automatic stops: ${yesNo(a.automatic_stops)}, equipments: ${a.equipments.length}, work phases:
          ${a.work_phases.length}
        </li>
      </ul>
      ${
        live && live.sessions.length > 0
          ? html`<ul class="sessions">
              ${live.sessions.map(sessionLine)}
            </ul>`
          : html`<div class="muted">No session running</div>`
      }
      ${live && live.signed_on.length > 0 ? html`<div class="muted">Signed on: ${live.signed_on.join(', ')}</div>` : ''}
      ${
        recent.length > 0
          ? html`<ul class="stops">
              ${recent.map((stop) => (stop ? stopLine(stop) : ''))}
            </ul>`
          : html`<div class="muted">No stop so far</div>`
      }
      <div class="actions noprint">
        ${controlButton('/demo/asset/automatic-stop', 'Automatic stop', { qr: a.qr_code })}
        ${lineEquipments.map((code) =>
          controlButton('/demo/asset/automatic-stop', `Stop ${code}`, { qr: a.qr_code, equipment: code }),
        )}
        ${running.length > 0 ? controlButton('/demo/asset/end-stop', 'End stop', { qr: a.qr_code }) : ''}
        ${controlButton('/demo/asset/fault', live?.fault ? 'Repair' : 'Fault', {
          qr: a.qr_code,
          on: live?.fault ? 'false' : 'true',
        })}
      </div>
      <img class="code" alt="QR ${a.qr_code}" src="${qrUrl(a.qr_code)}" />
      <div class="qrtext">${a.qr_code}</div>
    </div>`;
  });
  const groups = fixture.groups.map((g) => {
    const live = snap.groups.find((s) => s.id === g.id);
    const members = html`<div class="muted">
      Assets:
      ${live?.assets.join(', ')}${
        live && live.signed_on.length > 0 ? html`<br />Signed on: ${live.signed_on.join(', ')}` : ''
      }
    </div>`;
    return qrCard(g.name, `Group ${g.code}`, g.qr_code, members);
  });
  const badges = fixture.users.map((u) =>
    qrCard(
      `${u.first_name} ${u.last_name}`,
      `${u.username} · ${u.role}${u.can_login ? '' : ' · no app access'}`,
      u.badge,
    ),
  );
  const items = fixture.work_items.map((w) => {
    const order = fixture.job_orders.find((j) => j.code === w.joborder);
    return html`<div class="card">
      <h3>${w.barcode}</h3>
      <div class="muted">${w.joborder} · ${order?.part_type} · ${w.quantity} pcs</div>
      <div class="muted">${order?.part_desc}</div>
      <img class="barcode" alt="CODE 128 ${w.barcode}" src="${code128Url(w.barcode)}" />
    </div>`;
  });
  // Barcodes printed in this run, newest first: a single lot can be started on any of them.
  const printed = [...producedOf(plant)]
    .filter((p) => p.type === 'production' || p.type === 'batch_stack')
    .reverse()
    .map(
      (p) =>
        html`<div class="card">
          <h3>${p.barcode}</h3>
          <div class="muted">
            ${p.joborderCode} · ${p.quantity} pcs · ${plant.asset(p.assetId)?.code ?? ''}
          </div>
          <img class="barcode" alt="CODE 128 ${p.barcode}" src="${code128Url(p.barcode)}" />
        </div>`,
    );
  const machinesLine = `Machines: ${snap.machines.auto ? 'stopping by themselves now and then' : 'still, until told'}`;
  const rules = demo.failures.list();
  const recent = demo.log.list().slice(-15).reverse();
  return html`<!DOCTYPE html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        ${refresh ? html`<meta http-equiv="refresh" content="${refresh}" />` : ''}
        <title>Fabrilo demo console · ${snap.plant.name}</title>
        <style>
          ${STYLE}
        </style>
      </head>
      <body>
        <header>
          <h1>${snap.plant.name} · ${snap.plant.site}</h1>
          <a href="/">Open the app</a><a href="/demo/state">State</a><a href="/demo/log">Request log</a>
          <a href="/demo/reports">Error reports (${demo.reports.list().length})</a>
          <a href="/demo/${refresh ? '' : '?refresh=10'}"
            >${refresh ? 'Stop auto-refresh' : 'Auto-refresh'}</a
          >
          <form method="post" action="/demo/reset?then=console">
            <button type="submit">Reset plant</button>
          </form>
          <span>${machinesLine}</span>
          ${controlButton('/demo/machines', snap.machines.auto ? 'Keep machines still' : 'Let machines run', {
            auto: snap.machines.auto ? 'false' : 'true',
          })}
        </header>
        <main>
          ${phoneSection(ctx.https)}
          <h2>Assets</h2>
          <div class="grid">${assets}</div>
          <h2>Asset groups</h2>
          <div class="grid">${groups}</div>
          <h2>Operator badges</h2>
          <div class="grid">${badges}</div>
          <h2>Work items</h2>
          <div class="grid">${items}</div>
          ${
            printed.length > 0
              ? html`<h2>Barcodes printed in this run</h2>
                  <div class="grid">${printed}</div>`
              : ''
          }
          <section class="noprint">
            <h2>Scripted failures pending</h2>
            ${
              rules.length === 0
                ? html`<p class="muted">None.</p>`
                : html`<table>
                    <tr>
                      <th>Path</th>
                      <th>Mode</th>
                      <th>Left</th>
                    </tr>
                    ${rules.map(
                      (r) =>
                        html`<tr>
                          <td>${r.path}</td>
                          <td>${r.mode}</td>
                          <td>${r.times}</td>
                        </tr>`,
                    )}
                  </table>`
            }
            <h2>Latest requests</h2>
            ${
              recent.length === 0
                ? html`<p class="muted">None yet.</p>`
                : html`<table>
                    <tr>
                      <th>Time</th>
                      <th>Path</th>
                      <th>Answer</th>
                    </tr>
                    ${recent.map(
                      (e) =>
                        html`<tr>
                          <td>${e.time.slice(11, 19)}</td>
                          <td>${e.path}</td>
                          <td>${e.failure ? `failed: ${e.failure}` : (e.error ?? e.result ?? '')}</td>
                        </tr>`,
                    )}
                  </table>`
            }
            <p class="muted">Checked at ${snap.time}.</p>
          </section>
        </main>
      </body>
    </html>`;
}

export function consoleRoutes(app: FastifyInstance, ctx: ServerContext, demo: DemoControls): void {
  app.get('/demo', { config: { control: true } }, async (_request, reply) => reply.redirect('/demo/', 302));
  app.get('/demo/', { config: { control: true } }, async (request, reply) => {
    const refresh = Number((request.query as Record<string, unknown>).refresh);
    const seconds = Number.isInteger(refresh) && refresh >= 2 && refresh <= 600 ? refresh : null;
    return reply.type('text/html; charset=utf-8').send(consolePage(ctx, demo, seconds).value);
  });
}
