// Identification of automatic stops: the "Ident." link of the state bar ("live") and the
// "Identifica" links of the history ("history") open one popup of category buttons.
import type { IdentifyMode } from '../contract/work';
import { isRecord } from '../core/read';
import { parseDate } from '../core/time';
import type { Services } from '../core/services';
import { byId, setText } from '../ui/dom';
import { f7 } from '../ui/f7';
import { workTexts } from '../ui/texts-work';
import { askNote, identifyBlock, identifyBlockCause, tapCategory } from './actions';
import type { IdentifyTarget } from './api';
import { identifyPopupLayout } from './layout';
import { historyStop } from './status.logic';
import { categoryButton, causeSheet, propsOf } from './stops';
import { causesFor } from './stops.logic';

type Rec = Record<string, unknown>;

/** The popup's card: a stop that has not ended (end null or -1) shows " - " as its end. */
function identifyCardLines(stop: unknown): [string, string] {
  // Anything that is not a record is read as {}, so its end is undefined and the card shows the
  // stop as still running.
  const record = isRecord(stop) ? stop : {};
  const end = record.time_end;
  // Strict comparison does not convert, so -1 is listed both as a number and as text. Other ends,
  // 0 and "" included, go to `parseDate`.
  const running = end === null || end === undefined || end === -1 || end === '-1';
  return [
    `${workTexts.identifyStart}${parseDate(record.time_start)}`,
    `${workTexts.identifyEnd}${running ? workTexts.identifyNoEnd : parseDate(end)}`,
  ];
}

/** Closes and forgets the identify cause sheet, if one is open. */
function closeIdentifySheet(s: Services): void {
  const sheet = s.shared.cause_action_identify;
  // The slot is emptied before the sheet closes, so the sheet's close callback no longer finds its
  // own handle there and a nested call has nothing left to close.
  s.shared.cause_action_identify = null;
  sheet?.close();
}

/**
 * Aborting `signal` removes the click listeners but not the popup, which goes with `destroy`, so
 * the owner of the context needs both.
 */
export interface IdentifyContext {
  s: Services;
  el: HTMLElement;
  categories: readonly Rec[];
  asset: Rec;
  signal: AbortSignal;
  /** "Ident." goes at once after a success, before the poll confirms it. */
  hideIdent: () => void;
}

/**
 * Picking a cause asks for the note first and sends the request when the prompt is settled. A
 * cancelled prompt does not stop the identification; it only leaves the note undefined.
 */
function openIdentifySheet(ctx: IdentifyContext, target: IdentifyTarget, onOk: () => void): void {
  const { s } = ctx;
  closeIdentifySheet(s);
  let closed = false;
  const sheet = causeSheet(
    causesFor(ctx.categories, target.code, ctx.asset),
    (cause) => void askNote(s, target.code).then((note) => identifyBlockCause(s, target, cause, note, onOk)),
    () => {
      closed = true;
      // A sheet that closes late must not wipe the slot of its successor, hence the comparison.
      // `handle` is declared below, so this callback may run only after that declaration.
      if (s.shared.cause_action_identify === handle) s.shared.cause_action_identify = null;
    },
  );
  // The shared slot holds this wrapper instead of the sheet, so a close requested after the sheet
  // has already closed does nothing.
  const handle = {
    close: () => {
      if (!closed) sheet.close();
    },
  };
  s.shared.cause_action_identify = handle;
  sheet.open();
}

/** The popup, built once per opening of the work screen and destroyed with it. */
export function createIdentifyPopup(ctx: IdentifyContext) {
  const { s, signal } = ctx;
  const popup = f7().popup.create({
    content: identifyPopupLayout(),
    on: { close: () => closeIdentifySheet(s) },
  });
  const popupEl = popup.el;
  const list = byId(popupEl, 'controls_list_identify');
  // Closing the popup runs its own close handler, which calls `closeIdentifySheet` again; by then
  // the slot is null and that call has no effect.
  const onOk = () => {
    ctx.hideIdent();
    closeIdentifySheet(s);
    popup.close();
  };

  // One listener on the list outlives the buttons, which `open` replaces each time. `closest`
  // finds the button when the click lands on something inside it.
  list?.addEventListener(
    'click',
    (e) => {
      const button = (e.target as Element).closest<HTMLElement>('.control_button_identify');
      if (!button) return;
      const props = propsOf(button);
      const target: IdentifyTarget = {
        code: props.code,
        stop: button.dataset.stop ?? '0',
        type: button.dataset.type === 'history' ? 'history' : 'live',
      };
      // The stop id travels twice: inside `target` for the identify requests, and as the last
      // argument for the ticket route. Stop "42" with a ticket category GUA opens
      // /new_ticket/GUA/42.
      tapCategory(
        s,
        props,
        {
          causes: () => openIdentifySheet(ctx, target, onOk),
          start: () => void identifyBlock(s, target, onOk),
          beforeTicket: () => popup.close(),
        },
        target.stop,
      );
    },
    { signal },
  );

  /** init_identify_popup: the card, one never-disabled button per category, then open. */
  function open(stopId: string, stop: unknown, mode: IdentifyMode): void {
    const [start, end] = identifyCardLines(stop);
    setText(popupEl.querySelector('.identify-start'), start);
    setText(popupEl.querySelector('.identify-end'), end);
    list?.replaceChildren(
      ...ctx.categories.map((category) => {
        const row = categoryButton(category, 'control_button_identify');
        const button = row.firstElementChild as HTMLElement;
        // The stop and the mode are written on each button, and the click handler reads them back
        // from there. This relies on the button being the first child of the row.
        button.dataset.stop = stopId;
        button.dataset.type = mode;
        return row;
      }),
    );
    popup.open();
  }

  byId(ctx.el, 'identify_block')?.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      const link = e.currentTarget as HTMLElement;
      open(link.dataset.stop ?? '0', s.store.getItem('open_automatic_stop'), 'live');
    },
    { signal },
  );
  byId(ctx.el, 'history_list')?.addEventListener(
    'click',
    (e) => {
      const link = (e.target as Element).closest<HTMLElement>('.identify_block_history');
      if (!link) return;
      e.preventDefault();
      const stopId = link.dataset.stop ?? '';
      const record = historyStop(s.store.getItem('stop_history'), stopId);
      // An id with no record in the stored history opens nothing, so the card is not filled from a
      // missing stop.
      if (record) open(stopId, record, 'history');
    },
    { signal },
  );

  return {
    destroy(): void {
      // The sheet is closed first because it is held in the shared slot, outside the popup, and
      // would otherwise outlive it.
      closeIdentifySheet(s);
      if (popup.opened) popup.close(false);
      popup.destroy();
    },
  };
}
