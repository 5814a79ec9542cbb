// The "Fermi" tab: one button per stop category, the cause sheet, the note prompt, and "Stop".
import { textOrNumberOrEmpty } from '../core/read';
import type Framework7 from 'framework7';
import type { Services } from '../core/services';
import { byId, escapeHtml } from '../ui/dom';
import { f7 } from '../ui/f7';
import { workTexts } from '../ui/texts-work';
import { askNote, startBlock, startBlockCause, stopBlock, tapCategory, type CategoryProps } from './actions';
import { causesFor, stopButton } from './stops.logic';

type Rec = Record<string, unknown>;
type ActionsSheet = ReturnType<Framework7['actions']['create']>;

/** A category button with its properties as data attributes, as the lock and the taps read them. */
export function categoryButton(category: Rec, className: string): HTMLElement {
  const props = stopButton(category);
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `button button-large button-raised button-round stop-button ${className}`;
  button.textContent = props.name;
  button.dataset.code = props.code;
  button.dataset.ticket = props.ticket;
  button.dataset.causes = props.causes;
  button.dataset.ticketAnotherAsset = props.ticketAnotherAsset;
  const row = document.createElement('div');
  row.className = 'stop-button-row';
  row.append(button);
  return row;
}

export function buildStopButtons(el: HTMLElement, categories: readonly Rec[]): void {
  byId(el, 'controls_list')?.replaceChildren(...categories.map((c) => categoryButton(c, 'control_button')));
}

export function propsOf(button: HTMLElement): CategoryProps {
  const d = button.dataset;
  return {
    code: d.code ?? '',
    ticket: d.ticket ?? '',
    causes: d.causes ?? '',
    ticketAnotherAsset: d.ticketAnotherAsset ?? '',
  };
}

/**
 * The actions sheet of a category's causes, as admitted for the asset. `onCause` runs once the
 * sheet has finished closing, so that the prompt that follows never meets a closing sheet.
 */
export function causeSheet(
  causes: readonly Rec[],
  onCause: (causeId: string) => void,
  onClosed?: () => void,
): ActionsSheet {
  let chosen: string | null = null;
  const buttons = [
    { text: escapeHtml(workTexts.chooseCause), label: true },
    ...causes.map((cause) => ({
      text: escapeHtml(textOrNumberOrEmpty(cause.name)),
      strong: true,
      onClick: () => (chosen = textOrNumberOrEmpty(cause.id)),
    })),
  ];
  const sheet = f7().actions.create({
    buttons,
    convertToPopover: false,
    on: {
      closed: () => {
        onClosed?.();
        // The library still reads the sheet after its own closed handlers.
        queueMicrotask(() => sheet.destroy());
        if (chosen !== null) onCause(chosen);
      },
    },
  });
  return sheet;
}

export interface StopsContext {
  s: Services;
  el: HTMLElement;
  categories: readonly Rec[];
  asset: Rec;
  signal: AbortSignal;
}

function startWithCause(s: Services, code: string, cause: string): void {
  void askNote(s, code).then((note) => startBlockCause(s, code, cause, note));
}

export function bindStops({ s, el, categories, asset, signal }: StopsContext): void {
  byId(el, 'controls_list')?.addEventListener(
    'click',
    (e) => {
      const button = (e.target as Element).closest<HTMLElement>('.control_button');
      if (!button || button.classList.contains('disabled')) return;
      const props = propsOf(button);
      tapCategory(s, props, {
        causes: () =>
          causeSheet(causesFor(categories, props.code, asset), (cause) =>
            startWithCause(s, props.code, cause),
          ).open(),
        start: () => void startBlock(s, props.code),
      });
    },
    { signal },
  );
  byId(el, 'stop_block')?.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      void stopBlock(s);
    },
    { signal },
  );
}
