// The asset work screen: header, state bar, the "Fermi", "Produzione", "Macero" and "Info" tabs
// and "Termina"; it polls the asset's status while it is in view.
import { textOrNumberOrEmpty } from '../core/read';
import { routePath } from '../core/nav';
import './work.css';
import type { ScreenDef, Services } from '../core/services';
import { bindMembers } from '../sessions/members';
import { watchAssetStatus } from '../sessions/status';
import { asset_build_team } from '../sessions/team';
import { byId, byIdOf, setText } from '../ui/dom';
import { f7 } from '../ui/f7';
import { texts } from '../ui/texts';
import { workTexts } from '../ui/texts-work';
import { createIdentifyPopup } from './identify';
import { readWorkInputs, type WorkInputs } from './inputs.logic';
import { workLayout } from './layout';
import { createStatusView, type StatusView } from './status.view';
import { bindStops, buildStopButtons } from './stops';
// waste tab
import { mountWasteTab } from '../waste/tab';
// production tab
import { mountProductionTab } from '../production/tab';

function bindBackButton(s: Services): void {
  if (s.shared.workBackButtonBound) return;
  s.shared.workBackButtonBound = true;
  s.onBackButton(() => {
    for (const sheet of document.querySelectorAll<HTMLElement>('.actions-modal.modal-in'))
      f7().actions.close(sheet);
  });
}

function readInputs(s: Services, params: Record<string, string>): WorkInputs {
  const inputs = readWorkInputs(params.type ?? '', params.id ?? '', (key) => s.store.getItem(key));
  for (const problem of inputs.problems) s.log.error(`asset work: ${problem}`);
  return inputs;
}

function applyType(s: Services, el: HTMLElement, inputs: WorkInputs): void {
  if (inputs.type === 'single') byId(el, 'asset-work-change')?.remove();
  else {
    byId(el, 'stop_session')?.remove();
    if (inputs.lineMode)
      s.store.setMultipleItems([
        ['stop_linea_mode', inputs.lineMode.flag],
        ['stop_linea_mode_equipments', inputs.lineMode.equipments],
      ]);
  }
}

function warnQrMissing(s: Services): void {
  void s.dialogs
    .confirm({ message: workTexts.qrMissing, title: texts.attention, buttons: [texts.exit] })
    .then(({ buttonIndex }) => {
      if (buttonIndex === 1) s.nav.open(routePath('asset_group_home'));
    });
}

function removeTabs(el: HTMLElement, inputs: WorkInputs): void {
  if (inputs.production === false) byId(el, 'tab_production_link')?.remove();
  if (inputs.waste === false) byId(el, 'tab_waste_link')?.remove();
}

export function fillHeader(s: Services, el: HTMLElement, asset: Record<string, unknown>): void {
  setText(byId(el, 'asset-work-code'), textOrNumberOrEmpty(asset.code));
  setText(byId(el, 'asset-work-name'), textOrNumberOrEmpty(asset.name));
  const photo = textOrNumberOrEmpty(asset.photo);
  const img = byIdOf(el, 'asset-work-photo', HTMLImageElement);
  if (photo === '' || !img) return;
  // A photo the server cannot give falls back to the default picture, once.
  const fallback = img.getAttribute('src') ?? '';
  img.addEventListener(
    'error',
    () => {
      if (img.getAttribute('src') !== fallback) img.setAttribute('src', fallback);
    },
    {
      signal: s.lifetime,
    },
  );
  img.src = `${textOrNumberOrEmpty(s.store.getItem('conf-address'))}${photo}`;
}

/** Header, stop buttons, the fault known at opening and the team: one failure skips the rest. */
function drawOpening(s: Services, el: HTMLElement, inputs: WorkInputs, view: StatusView): void {
  try {
    fillHeader(s, el, inputs.asset);
    buildStopButtons(el, inputs.categories);
    if (inputs.fault) view.showFault();
    asset_build_team(el, inputs.session);
  } catch (e) {
    s.log.error(`asset work opening: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function bindControls(
  s: Services,
  el: HTMLElement,
  inputs: WorkInputs,
  view: StatusView,
  signal: AbortSignal,
) {
  const { categories, asset } = inputs;
  bindStops({ s, el, categories, asset, signal });
  const identify = createIdentifyPopup({ s, el, categories, asset, signal, hideIdent: view.hideIdent });
  const members = bindMembers(s, el, signal);
  // waste tab: its content, popups and bindings belong to this opening
  const waste = mountWasteTab({ s, el, signal });
  // production tab: its content, popups, live timers and bindings belong to this opening
  const production = mountProductionTab({ s, el, signal, alertRecupero: inputs.alertRecupero });
  byId(el, 'asset-work-change')?.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      s.nav.back();
    },
    { signal },
  );
  return () => {
    identify.destroy();
    members();
    waste();
    production();
  };
}

function init(s: Services, el: HTMLElement, params: Record<string, string>): void {
  bindBackButton(s);
  s.store.setItem('asset_list_ticket-a', null);
  const inputs = readInputs(s, params);
  applyType(s, el, inputs);
  s.shared.request_qr = inputs.qr;
  if (inputs.qr === '') warnQrMissing(s);
  s.store.setItem('app-state', 'asset_work');
  // The production and waste tabs scan barcodes.
  s.scanner.prepare();
  removeTabs(el, inputs);

  const view = createStatusView(s, el);
  drawOpening(s, el, inputs, view);

  watchAssetStatus(s, inputs.qr, view);

  s.shared.workOpening?.abort();
  const opening = new AbortController();
  s.shared.workOpening = opening;
  // Registered before the bindings: a binding that fails must not leave them on a page that has gone.
  let release: () => void = () => undefined;
  s.onPageDrop(el, () => release());
  release = bindControls(s, el, inputs, view, AbortSignal.any([s.lifetime, opening.signal]));
}

export const assetWork: ScreenDef = {
  layout: workLayout,
  screen: {
    name: 'asset_work',
    // Its return is the status watch's: one poll at once and a fresh timer.
    init: (s, { el, params }) => init(s, el, params),
  },
};
