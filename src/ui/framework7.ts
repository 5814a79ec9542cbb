// The UI library with only the components the app uses, and the dialog, toast and busy
// adapters built on it.
import Framework7 from 'framework7';
import Dialog from 'framework7/components/dialog';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Popup from 'framework7/components/popup';
import Actions from 'framework7/components/actions';
import Sheet from 'framework7/components/sheet';
import Tabs from 'framework7/components/tabs';
import Swipeout from 'framework7/components/swipeout';
import { texts } from './texts';
import Searchbar from 'framework7/components/searchbar';
import Toggle from 'framework7/components/toggle';
import Stepper from 'framework7/components/stepper';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Input from 'framework7/components/input';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/card/css';
import 'framework7/components/fab/css';
import 'framework7/components/grid/css';
import 'framework7/components/input/css';
import 'framework7/components/form/css';
import 'framework7/components/popup/css';
import 'framework7/components/actions/css';
import 'framework7/components/sheet/css';
import 'framework7/components/tabs/css';
import 'framework7/components/swipeout/css';
// The pick lists are our own (ui/picklist.ts) but keep the look of the library's smart select popup.
import 'framework7/components/smart-select/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/toggle/css';
import 'framework7/components/stepper/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/radio/css';
import type { Busy, Dialogs, Toasts } from '../platform/ports';
import { textToHtml } from './dom';
import { followSwipe } from './swipe-rows';
import { THEME_COLORS } from './theme';
import { CONTROL_WEIGHT, TEXT_WEIGHT, toastSpot, type Obstacle } from './toast-spot';

Framework7.use([
  Dialog,
  Toast,
  Preloader,
  Popup,
  Actions,
  Sheet,
  Tabs,
  Swipeout,
  Searchbar,
  Toggle,
  Stepper,
  PullToRefresh,
  Input,
]);

/** The library hands each swipe event its row first (its typings say otherwise for `swipeout`). */
function swipeEvent(row: unknown, open: boolean): void {
  if (row instanceof Element) followSwipe(row, open);
}

export function createFramework7(root: HTMLElement): Framework7 {
  const app = new Framework7({
    el: root as unknown as string,
    name: 'Fabrilo',
    theme: 'md',
    colors: { ...THEME_COLORS },
    touch: { tapHold: false },
    on: {
      // A popup's scrolling list can be reached and scrolled from a keyboard too.
      popupOpen(popup: { el: HTMLElement }) {
        for (const content of popup.el.querySelectorAll('.page-content:not([tabindex])'))
          content.setAttribute('tabindex', '0');
      },
      // A swipe row moving, opening or closing: the row above hides or shows its line.
      swipeout: (row: unknown) => swipeEvent(row, true),
      swipeoutOpen: (row: unknown) => swipeEvent(row, true),
      swipeoutClose: (row: unknown) => swipeEvent(row, false),
    },
    init: false,
  });
  // The colour CSS of THEME_COLORS is in the stylesheet, built with the app (virtual:f7-palette.css):
  // the library's own setup would compute the same palettes again, for half a second on a phone.
  (app as unknown as { setColors(): void }).setColors = () => {};
  app.init();
  return app;
}

export class F7Dialogs implements Dialogs {
  constructor(private readonly app: Framework7) {}

  alert({
    message,
    title,
    button = texts.ok,
  }: {
    message: string;
    title: string;
    button?: string;
  }): Promise<void> {
    return new Promise((resolve) => {
      this.app.dialog
        .create({
          title: textToHtml(title),
          text: textToHtml(message),
          cssClass: 'fabrilo-alert',
          buttons: [{ text: textToHtml(button), strong: true, onClick: () => resolve() }],
          destroyOnClose: true,
        })
        .open();
    });
  }

  confirm({ message, title, buttons }: { message: string; title: string; buttons: string[] }) {
    return new Promise<{ buttonIndex: number }>((resolve) => {
      let chosen = 0;
      this.app.dialog
        .create({
          title: textToHtml(title),
          text: textToHtml(message),
          cssClass: 'fabrilo-confirm',
          buttons: buttons.map((text, i) => ({
            text: textToHtml(text),
            strong: i === 0,
            onClick: () => (chosen = i + 1),
          })),
          destroyOnClose: true,
          on: { closed: () => resolve({ buttonIndex: chosen }) },
        })
        .open();
    });
  }

  prompt({
    message,
    title,
    buttons,
    defaultText = '',
  }: {
    message: string;
    title: string;
    buttons: string[];
    defaultText?: string;
  }) {
    return new Promise<{ buttonIndex: number; text: string }>((resolve) => {
      let chosen = 0;
      let typed = defaultText;
      const dialog = this.app.dialog.create({
        title: textToHtml(title),
        text: textToHtml(message),
        cssClass: 'fabrilo-prompt',
        content:
          '<div class="dialog-input-field input"><input type="text" class="dialog-input" autocomplete="off"></div>',
        buttons: buttons.map((text, i) => ({
          text: textToHtml(text),
          strong: i === 0,
          onClick: () => {
            chosen = i + 1;
            typed = dialog.el.querySelector<HTMLInputElement>('.dialog-input')?.value ?? '';
          },
        })),
        destroyOnClose: true,
        on: { closed: () => resolve({ buttonIndex: chosen, text: typed }) },
      });
      const input = dialog.el.querySelector<HTMLInputElement>('.dialog-input');
      if (input) {
        input.value = defaultText;
        input.setAttribute('aria-label', message);
      }
      dialog.open();
      input?.focus();
    });
  }
}

// What a toast must leave in view: every field and button, as the field checks count them.
const TOAST_AVOIDS =
  'a[href], button, input:not([type="hidden"]), select, textarea, label.toggle, [role="button"], .stepper-button-minus, .stepper-button-plus, .input-clear-button, .dialog-button, .actions-button';

/** The popup or page in view: a toast belongs to it and closes when it goes. */
function screenInView(doc: Document): HTMLElement | null {
  const popups = [...doc.querySelectorAll<HTMLElement>('.popup.modal-in')];
  return (
    popups.at(-1) ?? [...doc.querySelectorAll<HTMLElement>('#pages > .page:not(.page-hidden)')].at(-1) ?? null
  );
}

function stillInView(owner: HTMLElement): boolean {
  if (!owner.isConnected || owner.classList.contains('page-hidden')) return false;
  return !owner.classList.contains('popup') || owner.classList.contains('modal-in');
}

function shown(el: Element): boolean {
  if (el.getClientRects().length === 0) return false;
  // Older WebKit has no checkVisibility: what has boxes counts as shown there.
  return (
    typeof el.checkVisibility !== 'function' ||
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  );
}

/** Fields, buttons and texts in view, as boxes the toast should keep off. */
function obstaclesIn(layers: HTMLElement[], view: { width: number; height: number }): Obstacle[] {
  const found: Obstacle[] = [];
  const add = (r: DOMRect, weight: number) => {
    if (
      r.width < 1 ||
      r.height < 1 ||
      r.bottom <= 0 ||
      r.right <= 0 ||
      r.top >= view.height ||
      r.left >= view.width
    )
      return;
    found.push({ left: r.left, top: r.top, right: r.right, bottom: r.bottom, weight });
  };
  for (const layer of layers) {
    for (const el of layer.querySelectorAll(TOAST_AVOIDS))
      if (shown(el)) add(el.getBoundingClientRect(), CONTROL_WEIGHT);
    const walker = layer.ownerDocument.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      if (!parent || !n.textContent?.trim() || parent.closest(TOAST_AVOIDS) || !shown(parent)) continue;
      const range = layer.ownerDocument.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) add(r, TEXT_WEIGHT);
    }
  }
  return found;
}

interface OpenToast {
  toast: { el: HTMLElement; close(): void };
  owner: HTMLElement | null;
}

/**
 * Toasts stand low on the screen where they cover no field or button in view (moved again when a
 * popup opens over them or the screen turns), and close with the popup or page they were shown on.
 */
export class F7Toasts implements Toasts {
  private current: OpenToast | null = null;
  private readonly watcher: MutationObserver;
  private placing = 0;

  constructor(private readonly app: Framework7) {
    this.watcher = new MutationObserver(() => this.check());
    window.addEventListener('resize', () => {
      this.schedulePlace();
    });
  }

  show({ text, duration }: Parameters<Toasts['show']>[0]): void {
    const toast = this.app.toast.create({
      text: textToHtml(text),
      position: 'bottom',
      closeTimeout: duration === 'long' ? 3500 : 2000,
      destroyOnClose: true,
      cssClass: 'fabrilo-toast',
    });
    const open: OpenToast = { toast, owner: screenInView(document) };
    toast.on('closed', () => {
      if (this.current !== open) return;
      this.current = null;
      this.watcher.disconnect();
    });
    toast.open();
    this.current = open;
    this.placeSafely(open);
    this.watcher.disconnect();
    this.watcher.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  }

  /** The owner has gone: so has its toast; else the layers may have changed: place it again. */
  private check(): void {
    const open = this.current;
    if (!open) return;
    if (open.owner && !stillInView(open.owner)) {
      this.current = null;
      this.watcher.disconnect();
      open.toast.close();
      return;
    }
    this.schedulePlace();
  }

  private schedulePlace(): void {
    if (!this.current || this.placing) return;
    this.placing = requestAnimationFrame(() => {
      this.placing = 0;
      if (this.current) this.placeSafely(this.current);
    });
  }

  /** Where a toast stands never stops it from showing: it keeps the library's place if need be. */
  private placeSafely(open: OpenToast): void {
    try {
      this.place(open);
    } catch (e) {
      console.error('toast placement', e);
    }
  }

  private place({ toast }: OpenToast): void {
    const el = toast.el;
    const view = { width: window.innerWidth, height: window.innerHeight };
    const margin = 8;
    const widest = Math.min(568, view.width - 2 * margin);
    Object.assign(el.style, {
      position: 'fixed',
      margin: '0',
      maxWidth: 'none',
      bottom: 'auto',
      right: 'auto',
    });
    el.style.width = 'max-content';
    const natural = Math.min(widest, el.offsetWidth);
    const measure = (width: number) => {
      el.style.width = `${width}px`;
      return { width, height: el.offsetHeight };
    };
    const sizes = [measure(natural)];
    const narrow = Math.max(160, Math.min(natural, Math.floor(view.width / 2) - 2 * margin));
    if (narrow < natural) sizes.push(measure(narrow));
    const layers = [
      document.querySelector<HTMLElement>('.fab-scanner'),
      screenInView(document),
      document.querySelector<HTMLElement>('.dialog.modal-in, .actions-modal.modal-in'),
    ];
    const spot = toastSpot(
      view,
      sizes,
      obstaclesIn(
        layers.filter((l): l is HTMLElement => l !== null),
        view,
      ),
      margin,
    );
    if (!spot) return;
    el.style.width = `${spot.width}px`;
    el.style.left = `${spot.left}px`;
    el.style.top = `${spot.top}px`;
  }
}

// The library's modal preloader, drawn the same way, but marked on the app's root rather than on
// <html>: a class change on <html> has the browser check every `html:has(...)` rule of the
// library's stylesheets, a cost paid on each show and hide (the scanner opens right after one).
const PRELOADER_RING =
  '<span class="preloader-inner"><svg viewBox="0 0 36 36"><circle cx="18" cy="18" r="16"></circle></svg></span>';

export class F7Busy implements Busy {
  private shown: HTMLElement[] | null = null;

  constructor(private readonly app: Framework7) {}

  show(): void {
    if (this.shown) return;
    const root = this.app.el;
    const backdrop = document.createElement('div');
    backdrop.className = 'preloader-backdrop';
    const modal = document.createElement('div');
    modal.className = 'preloader-modal';
    const ring = document.createElement('div');
    ring.className = 'preloader color-white';
    ring.innerHTML = PRELOADER_RING;
    modal.append(ring);
    // The library's rule stops the pages scrolling under the indicator.
    root.classList.add('with-modal-preloader');
    root.append(backdrop, modal);
    this.shown = [backdrop, modal];
  }

  hide(): void {
    if (!this.shown) return;
    for (const el of this.shown) el.remove();
    this.shown = null;
    this.app.el.classList.remove('with-modal-preloader');
  }

  note(text: string): void {
    const modal = this.app.el.querySelector('.preloader-modal');
    if (!modal) return;
    let line = modal.querySelector<HTMLElement>('.preloader-note');
    if (!line) {
      line = document.createElement('div');
      line.className = 'preloader-note';
      line.setAttribute('role', 'status');
      modal.classList.add('with-note');
      modal.append(line);
    }
    line.textContent = text;
  }
}
