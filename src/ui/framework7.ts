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
import { T } from './texts';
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
    button = T.ok,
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

export class F7Toasts implements Toasts {
  constructor(private readonly app: Framework7) {}

  show({ text, duration }: { text: string; duration: 'long' | 'short'; position: 'bottom' }): void {
    this.app.toast
      .create({
        text: textToHtml(text),
        position: 'bottom',
        closeTimeout: duration === 'long' ? 3500 : 2000,
        destroyOnClose: true,
        cssClass: 'fabrilo-toast',
      })
      .open();
  }
}

export class F7Busy implements Busy {
  constructor(private readonly app: Framework7) {}
  show(): void {
    this.app.preloader.show();
  }
  hide(): void {
    this.app.preloader.hide();
  }
  note(text: string): void {
    const modal = (this.app.el as HTMLElement).querySelector('.preloader-modal');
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
