// The parts both "Nuovo Ticket" screens share: navbar, rows, pick lists, photos, the save button and
// what follows the upload.
import type { Answer } from '../core/api';
import type { Services } from '../core/services';
import { base64ToBlob } from '../core/time';
import type { HttpFile } from '../platform/ports';
import { pollAssetStatusNow } from '../sessions/status';
import { byId, byIdOf, escapeHtml } from '../ui/dom';
import { f7 } from '../ui/f7';
import { bindClearButtons } from '../ui/forms';
import { icon } from '../ui/icons';
import { createPickList, type PickList } from '../ui/picklist';
import { texts } from '../ui/texts';
import { ticketTexts } from '../ui/texts-ticket';
import type { PickSetup } from './ticket.logic';

export interface TicketIds {
  back: string;
  photo: string;
  save: string;
  description: string;
}

export function ticketNavbar(ids: TicketIds): string {
  return `<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
    <div class="left"><a href="#" class="link icon-only" id="${ids.back}" aria-label="${texts.back}">${icon('arrow_back')}</a></div>
    <div class="title">${texts.newTicket}</div>
    <div class="right"><a href="#" class="link icon-only" id="${ids.photo}" aria-label="${texts.addPhoto}">${icon('photo_camera')}</a></div>
  </div></div>`;
}

/** A row that opens a pick list and shows the chosen entry's name. */
export function pickRow(name: string, title: string): string {
  return `<li id="${name}-row"><a href="#" class="item-link item-content" data-open="${name}">
    <div class="item-inner"><div class="item-title">${title}</div>
    <div class="item-after" id="${name}-after"></div></div></a></li>`;
}

export function descriptionRow(id: string, value = ''): string {
  return `<li class="item-content item-input"><div class="item-inner">
    <label class="item-title item-label" for="${id}">${ticketTexts.description}</label>
    <div class="item-input-wrap"><textarea id="${id}" class="ticket-description" rows="2">${escapeHtml(value)}</textarea>
    <span class="input-clear-button" data-clear="${id}"></span></div></div></li>`;
}

export function saveButton(id: string): string {
  return `<div class="block"><button type="button" class="button button-fill button-large color-green" id="${id}">${texts.save}</button></div>`;
}

/**
 * The multi-line description fills its field, grows with its content, and takes a tap anywhere on
 * the field. Null when the layout has none: the ticket is then refused as one without a description.
 */
export function bindDescription(el: HTMLElement, id: string): HTMLTextAreaElement | null {
  const area = byIdOf(el, id, HTMLTextAreaElement);
  if (!area) return null;
  const grow = () => {
    // Back to the field's own height first: a short text never shrinks the box below it.
    area.style.height = '';
    if (area.scrollHeight > area.clientHeight) area.style.height = `${area.scrollHeight}px`;
  };
  area.addEventListener('input', grow);
  const field = area.closest<HTMLElement>('.item-input');
  field?.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (target === area || target?.closest('.input-clear-button, label')) return;
    area.focus();
  });
  el.querySelector(`[data-clear="${id}"]`)?.addEventListener('click', () => queueMicrotask(grow));
  bindClearButtons(el);
  return area;
}

/** One pick list of a ticket screen, rebuilt whenever its entries change. */
export class TicketPick {
  private pick: PickList | null = null;
  private readonly row: HTMLElement | null;
  private readonly after: HTMLElement | null;
  private readonly host: HTMLElement;

  constructor(
    el: HTMLElement,
    private readonly name: string,
    private readonly onChange: (value: string) => void = () => undefined,
  ) {
    this.row = byId(el, `${name}-row`);
    this.after = byId(el, `${name}-after`);
    this.host = document.createElement('div');
    this.host.hidden = true;
    el.querySelector('.page-content')?.append(this.host);
    el.querySelector(`[data-open="${name}"]`)?.addEventListener('click', (e) => {
      e.preventDefault();
      this.pick?.open();
    });
  }

  show(visible: boolean): void {
    if (this.row) this.row.hidden = !visible;
  }

  get visible(): boolean {
    return this.row ? !this.row.hidden : false;
  }

  fill(setup: PickSetup | null): void {
    this.pick?.destroy();
    this.pick = null;
    this.showLabel();
    if (!setup) return;
    let last = setup.chosen;
    this.pick = createPickList({
      host: this.host,
      name: this.name,
      multiple: false,
      options: setup.options,
      chosen: setup.options.some((o) => o.value === setup.chosen) ? [setup.chosen] : [],
      search: { placeholder: texts.search },
      closeText: texts.ok,
      onClosed: () => {
        this.showLabel();
        const now = this.value();
        if (now !== last) {
          last = now;
          this.onChange(now);
        }
      },
    });
    this.showLabel();
  }

  /** The chosen value; the empty text when nothing can be chosen. */
  value(): string {
    return this.pick?.values()[0] ?? '';
  }

  private showLabel(): void {
    if (this.after) this.after.textContent = this.pick?.chosenLabels()[0] ?? '';
  }

  destroy(): void {
    this.pick?.destroy();
    this.pick = null;
  }
}

/** The photos attached so far, in the order taken, as the upload's file parts. */
export class Attachments {
  private readonly photos: Blob[] = [];

  add(base64: string): void {
    this.photos.push(base64ToBlob(base64, 'image/png'));
  }

  get count(): number {
    return this.photos.length;
  }

  files(): HttpFile[] {
    return this.photos.map((content, i) => ({
      name: 'attachments[]',
      filename: `foto-${i + 1}.png`,
      content,
    }));
  }
}

/** One picture from the camera or the library; a cancelled or failed one adds nothing. */
async function takePhoto(
  s: Services,
  source: 'camera' | 'library',
  attachments: Attachments,
): Promise<boolean> {
  try {
    const picture = await s.camera.getPicture({ source, quality: 70 });
    if (picture.cancelled || picture.base64 === '') return false;
    attachments.add(picture.base64);
  } catch (e) {
    s.log.error(`ticket photo: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
  s.toasts.show({ text: ticketTexts.photoAdded, duration: 'long', position: 'bottom' });
  return true;
}

/** The camera icon's sheet; the picture is asked for inside the tap, as file choosers require. */
export function bindPhotoSheet(
  s: Services,
  el: HTMLElement,
  id: string,
  attachments: Attachments,
): () => void {
  const sheet = f7().actions.create({
    convertToPopover: false,
    buttons: [
      [
        { text: ticketTexts.takePhoto, onClick: () => void takePhoto(s, 'camera', attachments) },
        { text: ticketTexts.choosePhoto, onClick: () => void takePhoto(s, 'library', attachments) },
      ],
      [{ text: texts.cancel, color: 'red' }],
    ],
  });
  byId(el, id)?.addEventListener('click', (e) => {
    e.preventDefault();
    sheet.open();
  });
  return () => sheet.destroy();
}

export function bindBack(s: Services, el: HTMLElement, id: string): void {
  byId(el, id)?.addEventListener('click', (e) => {
    e.preventDefault();
    s.nav.back();
  });
}

/** After the upload: "ok" polls once and goes back to the work screen; "ko" and failures leave every entry. */
export async function afterTicket(s: Services, upload: Promise<Answer | null>): Promise<void> {
  s.api.handle(await upload, 'ok', () => {
    pollAssetStatusNow(s);
    s.nav.back();
  });
}

/**
 * A save button that sends once per tap: the busy indicator is not counted and a failing background
 * poll hides it, so a second tap during a slow upload must not send a second ticket.
 */
export function onSave(button: HTMLElement | null, save: () => Promise<void> | undefined): void {
  let sending = false;
  button?.addEventListener('click', () => {
    if (sending) return;
    const pending = save();
    if (!pending) return;
    sending = true;
    void pending.finally(() => (sending = false));
  });
}
