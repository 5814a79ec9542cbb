// The work screen's status view: applies each answer for its asset to the state bar, the stop
// buttons, the stop history, the "Info" badge and the team list, and shows the not-live note. A
// malformed answer draws what it can.
import { disableControls, enableControls } from '../core/controls';
import type { Services } from '../core/services';
import { parseTime } from '../core/time';
import type { AssetStatus } from '../core/shared';
import type { StatusView as StatusSubscriber } from '../sessions/status';
import { asset_build_team } from '../sessions/team';
import { byId, element } from '../ui/dom';
import { showNotLiveNote } from '../ui/not-live';
import type { KeyedRows } from '../ui/keyed';
import { patchWindowedList } from '../ui/windowed';
import { icon, type IconName } from '../ui/icons';
import { workTexts } from '../ui/texts-work';
import {
  ACTIVE_BAR,
  FAULT_BAR,
  HIDDEN_IDENT,
  lazyHistoryRows,
  statusEffects,
  type HistoryRow,
  type LazyHistory,
  type ScreenState,
} from './status.logic';

const sameState = (a: ScreenState | null, b: ScreenState) =>
  a !== null &&
  a.bar.colour === b.bar.colour &&
  a.bar.text === b.bar.text &&
  a.bar.stopVisible === b.bar.stopVisible &&
  a.bar.lines.join('\n') === b.bar.lines.join('\n') &&
  a.ident.visible === b.ident.visible &&
  a.ident.stopId === b.ident.stopId;

function drawState(el: HTMLElement, { bar, ident }: ScreenState): void {
  const navbar = byId(el, 'asset-work-state-navbar');
  if (navbar) {
    navbar.dataset.colour = bar.colour;
    navbar.classList.toggle('state-red', bar.colour === 'red');
  }
  byId(el, 'asset-work-state-text')?.replaceChildren(
    bar.text,
    ...bar.lines.map((line) => element('div', 'asset-work-state-line', line)),
  );
  const stop = byId(el, 'stop_block');
  if (stop) stop.hidden = !bar.stopVisible;
  const identLink = byId(el, 'identify_block');
  if (identLink) {
    identLink.hidden = !ident.visible;
    identLink.dataset.stop = ident.stopId;
  }
}

// New history rows clone their icons rather than parse them one by one. They are spans, not the
// usual `<i>`: the library's `:has(i:only-child)` rules would have the browser search the whole page
// again each time a row with an `<i>` comes or goes.
const icons = new Map<IconName, Element>();
function iconElement(name: IconName): Node {
  let el = icons.get(name);
  if (!el) {
    const holder = document.createElement('div');
    holder.innerHTML = icon(name);
    const i = holder.firstElementChild;
    const span = document.createElement('span');
    if (i) {
      for (const { name: attr, value } of i.attributes) span.setAttribute(attr, value);
      span.textContent = i.textContent;
    }
    el = span;
    icons.set(name, el);
  }
  return el.cloneNode(true);
}

function historyItem(row: HistoryRow): HTMLElement {
  const li = document.createElement('li');
  const content = element('div', 'item-content');
  const media = element('div', 'item-media');
  media.append(iconElement('stop'));
  const inner = element('div', 'item-inner');
  const titleRow = element('div', 'item-title-row');
  titleRow.append(element('div', 'item-title', row.title));
  if (row.right?.kind === 'text') titleRow.append(element('div', 'item-after', row.right.text));
  else if (row.right?.kind === 'identify') {
    // Marked by a class, not found by `:has(a)`: a `:has()` on rows has the browser restyle them all
    // whenever a row comes or goes.
    const after = element('div', 'item-after history-identify');
    const link = element('a', 'link color-orange identify_block_history');
    link.setAttribute('href', '#');
    link.dataset.stop = row.right.stopId;
    link.append(iconElement('help'), element('span', '', workTexts.identifyHistory));
    after.append(link);
    titleRow.append(after);
  }
  inner.append(titleRow, element('div', 'item-subtitle', row.subtitle));
  content.append(media, inner);
  li.append(content);
  return li;
}

const HISTORY_ROWS: KeyedRows<HistoryRow> = {
  key: (row) => row.key,
  signature: (row) =>
    `${row.title}\u0000${row.subtitle}\u0000${row.right?.kind ?? ''}\u0000${
      row.right?.kind === 'text' ? row.right.text : (row.right?.stopId ?? '')
    }`,
  build: historyItem,
};

function drawHistory(el: HTMLElement, history: LazyHistory, shownBadge: number | null): number | null {
  const list = byId(el, 'history_list')?.querySelector('ul');
  if (list) patchWindowedList(list, history.rows, HISTORY_ROWS, 72);
  const infoIcon = byId(el, 'tab_info_icon');
  if (!infoIcon || history.unidentified === shownBadge) return shownBadge;
  infoIcon.replaceChildren('info');
  if (history.unidentified > 0)
    infoIcon.append(element('span', 'badge color-orange', String(history.unidentified)));
  return history.unidentified;
}

export interface StatusView extends StatusSubscriber<AssetStatus> {
  /** The fault known at opening: red "Asset guasto", buttons locked; the first answer decides after. */
  showFault(): void;
  /** After an identification: "Ident." goes at once, before the poll confirms it. */
  hideIdent: () => void;
}

export function createStatusView(s: Services, el: HTMLElement): StatusView {
  let state: ScreenState = { bar: ACTIVE_BAR, ident: HIDDEN_IDENT };
  // What the screen shows: an answer that changes nothing redraws nothing.
  let drawn: ScreenState | null = null;
  let badge: number | null = null;
  let times = new Map<string, string>();
  // The history list of the last answer and its rows: an answer repeated word for word hands on the
  // very same list (records are never changed in place), so its rows stand.
  let lastHistory: unknown = undefined;
  let lastRows: LazyHistory | null = null;
  const showState = (next: ScreenState) => {
    state = next;
    if (sameState(drawn, next)) return;
    drawState(el, next);
    drawn = next;
  };
  // Each part is drawn on its own: a part that fails is logged and the others still show.
  const step = (what: string, work: () => void) => {
    try {
      work();
    } catch (e) {
      s.log.error(`status answer, ${what}: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  const show = ({ fault, openStop, history, psession, equipmentStop }: AssetStatus) => {
    step('state', () => {
      const effects = statusEffects(state, fault, openStop, equipmentStop);
      showState(effects);
      if (effects.lock?.kind === 'disable') disableControls(s.store, el, effects.lock.disableTicket);
      else if (effects.lock?.kind === 'enable') enableControls(el);
      if (effects.beep) s.beep.beep({ times: 1 });
      if (effects.automaticStop) s.store.setItem('open_automatic_stop', effects.automaticStop);
    });
    step('history', () => {
      if (lastRows && history === lastHistory && typeof history === 'object' && history !== null) {
        badge = drawHistory(el, lastRows, badge);
        return;
      }
      // Each answer repeats the times of the last one: those drawn are formatted once. The rows
      // are built as they are drawn, so only the times of the last two answers' drawn rows are kept.
      const known = times;
      const current = new Map<string, string>();
      times = current;
      const timeOf = (value: unknown) => {
        if (typeof value !== 'string') return parseTime(value);
        const text = current.get(value) ?? known.get(value) ?? parseTime(value);
        current.set(value, text);
        return text;
      };
      lastRows = null;
      const rows = lazyHistoryRows(history, timeOf);
      lastHistory = history;
      lastRows = rows;
      badge = drawHistory(el, rows, badge);
    });
    step('team', () => asset_build_team(el, psession));
  };

  return {
    show,
    note: (text) => showNotLiveNote(el, text),
    showFault() {
      showState({ ...state, bar: FAULT_BAR });
      disableControls(s.store, el);
    },
    hideIdent() {
      showState({ ...state, ident: HIDDEN_IDENT });
    },
  };
}
