// The lock of the stop buttons while a stop runs: only ticket categories may stay usable.
import type { KeyValueStore } from './store';

export interface LockInput {
  lineMode: boolean;
  createNotFaultTicket: boolean;
  /** The button's ticket flag is "true". */
  isTicket: boolean;
  disableTicket: boolean;
}

export function controlEnabledWhileStopped({
  lineMode,
  createNotFaultTicket,
  isTicket,
  disableTicket,
}: LockInput): boolean {
  if (lineMode) return isTicket && !disableTicket;
  return createNotFaultTicket && isTicket;
}

/** Buttons bear the class `control_button` and `data-ticket` "true" or "false". */
function controlButtons(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('.control_button')];
}

function setEnabled(button: HTMLElement, enabled: boolean): void {
  button.classList.toggle('disabled', !enabled);
  // Every poll sets the lock again: an unchanged attribute is left alone.
  const aria = enabled ? 'false' : 'true';
  if (button.getAttribute('aria-disabled') !== aria) button.setAttribute('aria-disabled', aria);
  if (button instanceof HTMLButtonElement) button.disabled = !enabled;
}

export function disableControls(store: KeyValueStore, root: ParentNode, disable_ticket = false): void {
  const lineMode = store.getItem('stop_linea_mode') === true;
  const createNotFaultTicket = store.getItem('create_not_fault_ticket') === true;
  for (const button of controlButtons(root)) {
    const isTicket = button.dataset.ticket === 'true';
    setEnabled(
      button,
      controlEnabledWhileStopped({ lineMode, createNotFaultTicket, isTicket, disableTicket: disable_ticket }),
    );
  }
}

export function enableControls(root: ParentNode): void {
  for (const button of controlButtons(root)) setEnabled(button, true);
}
