// "Nuovo Ticket" for the stopped asset: description, priority, maintenance area, equipment (or the
// whole asset in line mode) and photos, sent in one upload that starts or identifies the stop.
import { decodeJsonText } from '../core/keys';
import { isRecord } from '../core/read';
import type { ScreenDef, Services } from '../core/services';
import { byId, byIdOf } from '../ui/dom';
import { texts } from '../ui/texts';
import { ticketTexts } from '../ui/texts-ticket';
import { workAssetFields } from '../core/fields';
import { uploadTicket } from './api';
import {
  Attachments,
  afterTicket,
  bindBack,
  bindDescription,
  bindPhotoSheet,
  descriptionRow,
  onSave,
  pickRow,
  saveButton,
  ticketNavbar,
  TicketPick,
  type TicketIds,
} from './ticket-parts';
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
} from './ticket.logic';

/**
 * Shared by the markup and the bindings in `init`, so both sides always use the same element ids.
 */
const IDS: TicketIds = {
  back: 'ticket_back',
  photo: 'ticket_photo',
  save: 'ticket-add',
  description: 'ticket_description',
};

/**
 * The whole-asset row starts hidden and its checkbox disabled; `init` opens them once it knows the
 * line mode and the equipments.
 */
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
  // The ids are compared as text, since one may be a number and the other a string. The type test
  // comes first so that a missing id cannot match a missing current asset.
  const record = decodeJsonText(s.store.getItem('asset_info'));
  const id = isRecord(record) ? record.id : undefined;
  return (
    (typeof id === 'number' || typeof id === 'string') &&
    String(id) === String(s.store.getItem('current_asset'))
  );
}

/**
 * Reads the stored lists and line mode once, when the page opens, and sets the rows from them; the
 * save handler reads the controls again at each press.
 */
function init(s: Services, el: HTMLElement, params: Record<string, string>): void {
  const code = params.stopCode ?? '';
  const stopId = params.stopId;
  // Derived from the same `stopId` that is sent as the `stop` field, so the endpoint and the field
  // agree.
  const path = ticketEndpoint(stopId, false);
  const attachments = new Attachments();
  const line = lineModeOf(s.store.getItem('stop_linea_mode'), s.store.getItem('stop_linea_mode_equipments'));

  const description = bindDescription(el, IDS.description);
  const priority = new TicketPick(el, 'ticket_priority');
  const area = new TicketPick(el, 'ticket_ma');
  const equipment = new TicketPick(el, 'ticket_equipment');
  const fullAsset = byIdOf(el, 'ticket_full_asset', HTMLInputElement);
  const toggleRow = byId(el, 'ticket_full_asset-row');

  priority.fill(priorityPick(s.store.getItem('priority_list')));
  // No sign-on writes the areas and equipments of an asset of a group: those stored belong to the
  // asset signed on last, so they are offered only when that is this very asset.
  const own = s.store.getItem('current_type') !== 'group' || signedOnAlone(s);
  // Null here both hides the row and, through `area.visible`, has an empty area sent.
  const areas = own ? areaPick(s.store.getItem('ma_list')) : null;
  area.show(areas !== null);
  area.fill(areas);
  // "------" gets the value '', which `checkTicket` takes as no equipment named. In line mode with
  // no matching code the list still holds "------", so the row and the toggle show and only the
  // toggle lets the ticket through.
  const equipments = own
    ? equipmentPick(s.store.getItem('equipment_data'), '', line.on ? line.codes : null)
    : null;
  const rows = ticketRows(line.on, equipments !== null);
  equipment.show(rows.equipment);
  equipment.fill(equipments);
  if (toggleRow) toggleRow.hidden = !rows.toggle;
  if (fullAsset) fullAsset.disabled = !rows.toggleUsable;
  byId(el, 'ticket_full_asset-toggle')?.classList.toggle('disabled', !rows.toggleUsable);

  const disposeSheet = bindPhotoSheet(s, el, IDS.photo, attachments);
  bindBack(s, el, IDS.back);
  // The picks and the photo sheet live as long as the page, so they are released together when it
  // is dropped.
  s.onPageDrop(el, () => {
    disposeSheet();
    priority.destroy();
    area.destroy();
    equipment.destroy();
  });

  onSave(byId(el, IDS.save), () => {
    // A hidden pick is sent as '' rather than with whatever value it may hold.
    const entries = {
      ...workAssetFields(s),
      code,
      description: description?.value ?? '',
      priority: priority.value(),
      ma: area.visible ? area.value() : '',
      equipment: equipment.visible ? equipment.value() : '',
      stopId,
    };
    // Worked out before the check, which needs the result: in line mode without an equipment list
    // the equipment is '' and the toggle is hidden, so the bare checkbox state would end in
    // 'no_equipment' and the ticket could never be sent.
    const whole = wholeAsset(line.on, equipment.visible, fullAsset?.checked ?? false);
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
    // The files are collected at this point, so photos added since the page opened are included.
    return afterTicket(s, uploadTicket(s, path, fields, attachments.files()));
  });
}

export const newTicket: ScreenDef = {
  layout,
  screen: {
    name: 'new_ticket',
    // The inner call reaches the module's `init` function, not this method, because a method's
    // name is not in scope inside its own body.
    init(s, { el, params }) {
      init(s, el, params);
    },
  },
};
