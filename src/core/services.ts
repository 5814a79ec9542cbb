// What every screen's init handler receives: built once in main.ts, built from fakes in tests.
import type { Beep, Busy, Camera, Clock, Dialogs, Log, Scanner, Toasts } from '../platform/ports';
import type { Api } from './api';
import type { Navigator } from './nav';
import type { Reporter } from './reporting';
import type { Settings } from './settings';
import type { SharedValues } from './shared';
import type { KeyValueStore } from './store';

export interface Services {
  store: KeyValueStore;
  api: Api;
  nav: Navigator & { back(): boolean };
  dialogs: Dialogs;
  toasts: Toasts;
  busy: Busy;
  scanner: Scanner;
  camera: Camera;
  beep: Beep;
  clock: Clock;
  log: Log;
  settings: Settings;
  reporter: Reporter;
  shared: SharedValues;
  /**
   * The lifetime of the page these services were given to (see core/lifetime.ts); the app's own
   * never ends. Requests, timers, listeners and popups of the page take it.
   */
  lifetime: AbortSignal;
  /** Runs `dispose` when the page leaves the navigation history. */
  onPageDrop(el: HTMLElement, dispose: () => void): void;
  /** Back-button actions beyond the app-wide suppression. */
  onBackButton(action: () => void): void;
}

interface ScreenContext {
  el: HTMLElement;
  params: Record<string, string>;
  /** Route name of the page before this one in the navigation history, if any. */
  previous: string | null;
  /** Ends when this page instance leaves the history. */
  lifetime: AbortSignal;
}

export interface Screen {
  name: string;
  /** Runs after the page-wide steps of every forward opening. */
  init?(services: Services, ctx: ScreenContext): void;
  /** Runs when the page is shown again by a back navigation. */
  return?(services: Services, ctx: ScreenContext): void;
}

/** A screen with its static layout, as the routes register it. */
export interface ScreenDef {
  layout: () => string;
  screen: Screen;
}
