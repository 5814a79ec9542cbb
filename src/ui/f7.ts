// The UI library's app instance, for screens that build its components (pick lists, sheets,
// popups, tabs, swipe rows). Set once by main.ts.
import type Framework7 from 'framework7';

let instance: Framework7 | null = null;

export function setFramework7(app: Framework7): void {
  instance = app;
}

export function f7(): Framework7 {
  if (!instance) throw new Error('the UI library is not started');
  return instance;
}

/** The part of a popup the screens use. */
export interface Popup {
  el: HTMLElement;
  opened: boolean;
  open(): void;
  close(animate?: boolean): void;
  destroy(): void;
  on(event: 'closed', handler: () => void): void;
}

export function createPopup(content: string): Popup {
  return f7().popup.create({ content });
}
