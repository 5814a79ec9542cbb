// Static layouts of the waste tab and its popups; every server text is added later as text.
import { icon, type IconName } from '../ui/icons';
import { texts } from '../ui/texts';
import { wasteTexts } from '../ui/texts-waste';
import { workTexts } from '../ui/texts-work';

/**
 * The ids tie this markup to the code that binds it: the two buttons are looked up for their taps,
 * and createWasteList appends its rows to the empty ul. Without that ul no record is shown.
 */
export const wasteTabLayout = () => `<div class="block-title">${texts.modes}</div>
<div class="block">
  <button type="button" class="button button-fill button-large" id="waste_open">${wasteTexts.wasteMode}</button>
  <button type="button" class="button button-fill button-large waste-group-open" id="waste_group_open">${wasteTexts.groupWasteMode}</button>
</div>
<div class="block-title">${wasteTexts.lastItems}</div>
<div class="list" id="waste_last_items"><ul></ul></div>`;

/**
 * Both arguments go into the markup unescaped, so they must come from fixed texts and helpers such
 * as iconLink. The close link needs no id, because Framework7 closes a popup from its popup-close
 * class.
 */
function navbar(title: string, icons: string): string {
  return `<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
    <div class="title">${title}</div>
    <div class="right">${icons}<a href="#" class="link icon-only popup-close" aria-label="${texts.close}">${icon('close')}</a></div>
  </div></div>`;
}

/**
 * The link shows no text, so the label is the only name a screen reader has for it. The popup code
 * finds the link by its id, and a renamed id would leave the tap without effect.
 */
const iconLink = (id: string, name: IconName, label: string) =>
  `<a href="#" class="link icon-only" id="${id}" aria-label="${label}">${icon(name)}</a>`;

/**
 * The name serves twice: as data-open, by which the popup code finds the row to open the cause
 * pick, and as the stem of the id at the row's end, so waste_causes gives waste_causes-after. The
 * host element with the same stem is written separately in each popup layout and has to be renamed
 * along with it.
 */
function causeRow(name: string): string {
  return `<li><a href="#" class="item-link item-content" data-open="${name}">
    <div class="item-inner"><div class="item-title">${wasteTexts.chooseCause}</div>
    <div class="item-after" id="${name}-after"></div></div></a></li>`;
}

const fab = (id: string) =>
  `<div class="fab fab-right-bottom color-green"><a href="#" id="${id}" aria-label="${texts.ok}">${icon('done')}</a></div>`;

/**
 * The barcode, type and quantity inputs are all required by bindSingleWaste: if one is missing, it
 * binds no taps and returns only its teardown. The quantity is a text input with a numeric keypad,
 * so its value stays the text as typed, which is what isWholeQuantity tests. The attributes on the
 * inputs do not hold back sending; checkWaste does.
 */
export const wastePopupLayout = () => `<div class="popup fabrilo-work-popup" id="waste-popup">
  <div class="page">
    ${navbar(
      wasteTexts.waste,
      iconLink('waste_art_search_open', 'search', workTexts.searchTitle) +
        iconLink('waste_photo', 'photo_camera', texts.addPhoto),
    )}
    <div class="page-content">
      <div class="list"><ul>
        <li class="item-content item-input waste-barcode-item"><div class="item-inner">
          <label class="item-title item-label" for="waste_barcode_text">${wasteTexts.barcode}</label>
          <div class="waste-barcode-line">
            <div class="item-input-wrap waste-barcode-wrap">
              <input type="text" id="waste_barcode_text" placeholder="${wasteTexts.barcode}" required validate data-error-message="${wasteTexts.required}" aria-describedby="waste_barcode_hint">
              <span class="input-clear-button"></span>
            </div>
            <a href="#" class="button button-small button-outline waste-scan" id="waste_barcode_scan" aria-label="${wasteTexts.scan}">${icon('barcode_scan')}</a>
          </div>
          <div class="item-input-info waste-barcode-hint" id="waste_barcode_hint">${wasteTexts.barcodeHint}</div>
          <input type="hidden" id="waste_barcode_type" value="">
        </div></li>
        <li class="item-content item-input"><div class="item-inner">
          <label class="item-title item-label" for="waste_quantity">${wasteTexts.quantity}</label>
          <div class="item-input-wrap">
            <input type="text" inputmode="numeric" pattern="[0-9]*" id="waste_quantity" placeholder="${wasteTexts.quantityPlaceholder}" required validate data-error-message="${wasteTexts.quantityError}">
            <span class="input-clear-button"></span>
          </div>
        </div></li>
        ${causeRow('waste_causes')}
      </ul></div>
      <div id="waste_causes-host" hidden></div>
      <div class="list media-list" id="waste-attachments"><ul></ul></div>
    </div>
    ${fab('waste_done')}
  </div>
</div>`;

/**
 * The ul for the barcodes starts empty and is filled by scans, but it must be present, or
 * bindGroupWaste binds nothing. The ids differ from those of the single popup because
 * mountWasteTab builds both popups together.
 */
export const wasteGroupPopupLayout = () => `<div class="popup fabrilo-work-popup" id="waste-group-popup">
  <div class="page">
    ${navbar(wasteTexts.groupTitle, iconLink('waste_group_photo', 'photo_camera', texts.addPhoto))}
    <div class="page-content">
      <div class="block">${wasteTexts.groupIntro}</div>
      <div class="list"><ul>${causeRow('waste_group_causes')}</ul></div>
      <div id="waste_group_causes-host" hidden></div>
      <div class="block"><button type="button" class="button button-fill" id="waste_group_barcode_scan">${icon('barcode_scan')}<span>${wasteTexts.scan}</span></button></div>
      <div class="list" id="waste-group-barcodes"><ul></ul></div>
      <div class="list media-list" id="waste-group-attachments"><ul></ul></div>
    </div>
    ${fab('waste_group_done')}
  </div>
</div>`;
