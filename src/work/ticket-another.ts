// "Nuovo Ticket" for another asset: the stop starts (or is identified) on the operator's asset, the
// ticket goes to the asset chosen from the server's list, which is fetched once per work-screen opening.
import { fetchTicketAssets, uploadTicket } from './api';
import type { ScreenDef, Services } from '../core/services';
import { byId } from '../ui/dom';
import { ticketTexts } from '../ui/texts-ticket';
import { workAssetFields } from '../core/fields';
import {
  Attachments,
  bindBack,
  bindDescription,
  bindPhotoSheet,
  descriptionRow,
  pickRow,
  saveButton,
  onSave,
  afterTicket,
  ticketNavbar,
  TicketPick,
  type TicketIds,
} from './ticket-parts';
import {
  anotherFields,
  areaPick,
  assetPick,
  checkTicket,
  equipmentPick,
  findTicketAsset,
  priorityPick,
  ticketAssets,
  ticketEndpoint,
  type TicketAsset,
} from './ticket.logic';

const IDS: TicketIds = {
  back: 'ticket_back_a',
  photo: 'ticket_photo_a',
  save: 'ticket-add-a',
  description: 'ticket_description_a',
};

const layout = () => `${ticketNavbar(IDS)}
<div class="page-content ticket-page">
  <div class="card"><div class="card-content"><div class="list"><ul>
    ${pickRow('ticket_asset_a', ticketTexts.asset)}
    ${descriptionRow(IDS.description, ticketTexts.defaultDescription)}
    ${pickRow('ticket_priority_a', ticketTexts.priority)}
    ${pickRow('ticket_ma_a', ticketTexts.area)}
    ${pickRow('ticket_equipment_a', ticketTexts.equipment)}
  </ul></div></div></div>
  ${saveButton(IDS.save)}
</div>`;

const CACHE_KEY = 'asset_list_ticket-a';

function init(s: Services, el: HTMLElement, params: Record<string, string>): void {
  const code = params.stopCode ?? '';
  const stopId = params.stopId;
  const path = ticketEndpoint(stopId, true);
  const attachments = new Attachments();
  // Kept outside the pick list because its change callback receives only a value and must look the
  // record up here.
  let assets: TicketAsset[] = [];

  const area = new TicketPick(el, 'ticket_ma_a');
  const equipment = new TicketPick(el, 'ticket_equipment_a');
  // Areas and equipment depend on the chosen asset, so this runs again at each change. A null
  // setup hides the row but leaves its old entries in place, which is why saving checks
  // visibility.
  const setUp = (asset: TicketAsset) => {
    const areas = areaPick(asset.areas);
    area.show(areas !== null);
    if (areas) area.fill(areas);
    const equipments = equipmentPick(asset.equipments, '0');
    equipment.show(equipments !== null);
    if (equipments) equipment.fill(equipments);
  };
  const assetChoice = new TicketPick(el, 'ticket_asset_a', (value) => {
    const asset = findTicketAsset(assets, value);
    if (asset) setUp(asset);
  });
  // Filling a pick list does not call its change callback, so a preselected asset has to be set up
  // by hand. `assets` is replaced first, so that later choices are looked up in the new list.
  const fillAssets = (list: TicketAsset[]) => {
    assets = list;
    const pick = assetPick(list);
    assetChoice.fill(pick);
    if (pick.setUp) setUp(pick.setUp);
  };

  // A cached list fills the screen at once, and even an empty one prevents another request.
  const cached = s.store.getItem(CACHE_KEY);
  if (Array.isArray(cached)) fillAssets(ticketAssets(cached));
  else
    void fetchTicketAssets(s, code).then((answer) =>
      s.api.handle(answer, 'list', (a) => {
        if (!Array.isArray(a.assets)) {
          s.log.error('ticket asset list: answer without an assets list');
          return;
        }
        // The answer's list is stored as received, before conversion, because the cached branch
        // runs it through ticketAssets itself.
        s.store.setItem(CACHE_KEY, a.assets);
        const list = ticketAssets(a.assets);
        if (list.length > 0) fillAssets(list);
      }),
    );

  const description = bindDescription(el, IDS.description);
  const priority = new TicketPick(el, 'ticket_priority_a');
  priority.fill(priorityPick(s.store.getItem('priority_list')));

  const disposeSheet = bindPhotoSheet(s, el, IDS.photo, attachments);
  bindBack(s, el, IDS.back);
  // The sheet and the pick lists are released with the page; each opening builds its own.
  s.onPageDrop(el, () => {
    disposeSheet();
    for (const pick of [assetChoice, priority, area, equipment]) pick.destroy();
  });

  onSave(byId(el, IDS.save), () => {
    // Read at the tap, so the entries are the ones on screen at that moment.
    const entries = {
      ...workAssetFields(s),
      code,
      description: description?.value ?? '',
      priority: priority.value(),
      // A hidden row belongs to an asset without that list: nothing of it is sent.
      ma: area.visible ? area.value() : '',
      equipment: equipment.visible ? equipment.value() : '',
      stopId,
    };
    // Returning without a promise tells onSave that nothing was sent, so the button stays usable
    // for the next tap.
    if (checkTicket({ ...entries, lineMode: false, fullAsset: true }) === 'no_description') {
      s.toasts.show({ text: ticketTexts.noDescription, duration: 'long', position: 'bottom' });
      return;
    }
    const fields = anotherFields(entries, assetChoice.value());
    // The returned promise keeps further taps ignored until the upload has been answered and
    // handled. The photos go along in the order they were added.
    return afterTicket(s, uploadTicket(s, path, fields, attachments.files()));
  });
}

export const newTicketAnother: ScreenDef = {
  layout,
  screen: {
    name: 'new_ticket_another',
    // A method's name is not in scope inside its own body, so the call below reaches the module's
    // `init` and does not recurse.
    init(s, { el, params }) {
      init(s, el, params);
    },
  },
};
