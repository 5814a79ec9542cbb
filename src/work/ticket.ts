// "Nuovo Ticket" for the stopped asset: description, priority, maintenance area, equipment (or the
// whole asset in line mode) and photos, sent in one upload that starts or identifies the stop.
import type { Answer } from '../core/api';
import { decodeJsonText } from '../core/keys';
import { isRecord } from '../core/read';
import type { ScreenDef, Services } from '../core/services';
import { base64ToBlob } from '../core/time';
import type { HttpFile } from '../platform/ports';
import { pollAssetStatusNow } from '../sessions/status';
import { byId, escapeHtml } from '../ui/dom';
import { f7 } from '../ui/f7';
import { bindClearButtons } from '../ui/forms';
import { icon } from '../ui/icons';
import { createPickList, type PickList } from '../ui/picklist';
import { texts } from '../ui/texts';
import { ticketTexts } from '../ui/texts-ticket';
import { workAssetFields } from '../core/fields';
import { uploadTicket } from './api';
import {
  areaPick,
  checkTicket,
  equipmentPick,
  lineModeOf,
  priorityPick,
  ticketEndpoint,
  ticketFields,
  ticketRows,
  wholeAsset,
  type PickSetup,
} from './ticket.logic';

// ---- parts shared with the other-asset screen ----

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

/** The multi-line description fills its field, grows with its content, and takes a tap anywhere on the field. */
export function bindDescription(el: HTMLElement, id: string): HTMLTextAreaElement {
  const area = byId<HTMLTextAreaElement>(el, id)!;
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

// ---- the screen ----

const IDS: TicketIds = {
  back: 'ticket_back',
  photo: 'ticket_photo',
  save: 'ticket-add',
  description: 'ticket_description',
};

const layout = () => `${ticketNavbar(IDS)}
<div class="page-content ticket-page">
  <div class="card"><div class="card-content"><div class="list"><ul>
    ${descriptionRow(IDS.description)}
    ${pickRow('ticket_priority', ticketTexts.priority)}
    ${pickRow('ticket_ma', ticketTexts.area)}
    ${pickRow('ticket_equipment', ticketTexts.equipment)}
    <li class="item-content" id="ticket_full_asset-row" hidden><div class="item-inner">
      <div class="item-title">${ticketTexts.fullAsset}</div>
      <div class="item-after"><label class="toggle disabled" id="ticket_full_asset-toggle">
        <input type="checkbox" id="ticket_full_asset" disabled><span class="toggle-icon"></span></label></div>
    </div></li>
  </ul></div></div></div>
  ${saveButton(IDS.save)}
</div>`;

/** Whether the asset signed on last by itself is the group asset on screen. */
function signedOnAlone(s: Services): boolean {
  const record = decodeJsonText(s.store.getItem('asset_info'));
  const id = isRecord(record) ? record.id : undefined;
  return (
    (typeof id === 'number' || typeof id === 'string') &&
    String(id) === String(s.store.getItem('current_asset'))
  );
}

function init(s: Services, el: HTMLElement, params: Record<string, string>): void {
  const code = params.stopCode ?? '';
  const stopId = params.stopId;
  const path = ticketEndpoint(stopId, false);
  const attachments = new Attachments();
  const line = lineModeOf(s.store.getItem('stop_linea_mode'), s.store.getItem('stop_linea_mode_equipments'));

  const description = bindDescription(el, IDS.description);
  const priority = new TicketPick(el, 'ticket_priority');
  const area = new TicketPick(el, 'ticket_ma');
  const equipment = new TicketPick(el, 'ticket_equipment');
  const fullAsset = byId<HTMLInputElement>(el, 'ticket_full_asset')!;
  const toggleRow = byId(el, 'ticket_full_asset-row')!;

  priority.fill(priorityPick(s.store.getItem('priority_list')));
  // No sign-on writes the areas and equipments of an asset of a group: those stored belong to the
  // asset signed on last, so they are offered only when that is this very asset.
  const own = s.store.getItem('current_type') !== 'group' || signedOnAlone(s);
  const areas = own ? areaPick(s.store.getItem('ma_list')) : null;
  area.show(areas !== null);
  area.fill(areas);
  const equipments = own
    ? equipmentPick(s.store.getItem('equipment_data'), '', line.on ? line.codes : null)
    : null;
  const rows = ticketRows(line.on, equipments !== null);
  equipment.show(rows.equipment);
  equipment.fill(equipments);
  toggleRow.hidden = !rows.toggle;
  fullAsset.disabled = !rows.toggleUsable;
  byId(el, 'ticket_full_asset-toggle')?.classList.toggle('disabled', !rows.toggleUsable);

  const disposeSheet = bindPhotoSheet(s, el, IDS.photo, attachments);
  bindBack(s, el, IDS.back);
  s.onPageDrop(el, () => {
    disposeSheet();
    priority.destroy();
    area.destroy();
    equipment.destroy();
  });

  onSave(byId(el, IDS.save), () => {
    const entries = {
      ...workAssetFields(s),
      code,
      description: description.value,
      priority: priority.value(),
      ma: area.visible ? area.value() : '',
      equipment: equipment.visible ? equipment.value() : '',
      stopId,
    };
    const whole = wholeAsset(line.on, equipment.visible, fullAsset.checked);
    const check = checkTicket({ ...entries, lineMode: line.on, fullAsset: whole });
    if (check === 'no_description') {
      s.toasts.show({ text: ticketTexts.noDescription, duration: 'long', position: 'bottom' });
      return;
    }
    if (check === 'no_equipment') {
      void s.dialogs.alert({ message: ticketTexts.noEquipment, title: texts.attention, button: texts.ok });
      return;
    }
    const fields = ticketFields(entries, line.on, whole);
    return afterTicket(s, uploadTicket(s, path, fields, attachments.files()));
  });
}

export const newTicket: ScreenDef = {
  layout,
  screen: {
    name: 'new_ticket',
    init(s, { el, params }) {
      init(s, el, params);
    },
  },
};
