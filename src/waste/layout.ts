// Static layouts of the waste tab and its popups; every server text is added later as text.
import { icon, type IconName } from '../ui/icons';
import { T } from '../ui/texts';
import { TX } from '../ui/texts-waste';
import { TW } from '../ui/texts-work';

export const wasteTabLayout = () => `<div class="block-title">${T.modes}</div>
<div class="block">
  <button type="button" class="button button-fill button-large" id="waste_open">${TX.wasteMode}</button>
  <button type="button" class="button button-fill button-large waste-group-open" id="waste_group_open">${TX.groupWasteMode}</button>
</div>
<div class="block-title">${TX.lastItems}</div>
<div class="list" id="waste_last_items"><ul></ul></div>`;

function navbar(title: string, icons: string): string {
  return `<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
    <div class="title">${title}</div>
    <div class="right">${icons}<a href="#" class="link icon-only popup-close" aria-label="${T.close}">${icon('close')}</a></div>
  </div></div>`;
}

const iconLink = (id: string, name: IconName, label: string) =>
  `<a href="#" class="link icon-only" id="${id}" aria-label="${label}">${icon(name)}</a>`;

function causeRow(name: string): string {
  return `<li><a href="#" class="item-link item-content" data-open="${name}">
    <div class="item-inner"><div class="item-title">${TX.chooseCause}</div>
    <div class="item-after" id="${name}-after"></div></div></a></li>`;
}

const fab = (id: string) =>
  `<div class="fab fab-right-bottom color-green"><a href="#" id="${id}" aria-label="${T.ok}">${icon('done')}</a></div>`;

export const wastePopupLayout = () => `<div class="popup fabrilo-work-popup" id="waste-popup">
  <div class="page">
    ${navbar(
      TX.waste,
      iconLink('waste_art_search_open', 'search', TW.searchTitle) +
        iconLink('waste_photo', 'photo_camera', T.addPhoto),
    )}
    <div class="page-content">
      <div class="list"><ul>
        <li class="item-content item-input waste-barcode-item"><div class="item-inner">
          <label class="item-title item-label" for="waste_barcode_text">${TX.barcode}</label>
          <div class="waste-barcode-line">
            <div class="item-input-wrap waste-barcode-wrap">
              <input type="text" id="waste_barcode_text" placeholder="${TX.barcode}" required validate data-error-message="${TX.required}" aria-describedby="waste_barcode_hint">
              <span class="input-clear-button"></span>
            </div>
            <a href="#" class="button button-small button-outline waste-scan" id="waste_barcode_scan" aria-label="${TX.scan}">${icon('barcode_scan')}</a>
          </div>
          <div class="item-input-info waste-barcode-hint" id="waste_barcode_hint">${TX.barcodeHint}</div>
          <input type="hidden" id="waste_barcode_type" value="">
        </div></li>
        <li class="item-content item-input"><div class="item-inner">
          <label class="item-title item-label" for="waste_quantity">${TX.quantity}</label>
          <div class="item-input-wrap">
            <input type="text" inputmode="numeric" pattern="[0-9]*" id="waste_quantity" placeholder="${TX.quantityPlaceholder}" required validate data-error-message="${TX.quantityError}">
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

export const wasteGroupPopupLayout = () => `<div class="popup fabrilo-work-popup" id="waste-group-popup">
  <div class="page">
    ${navbar(TX.groupTitle, iconLink('waste_group_photo', 'photo_camera', T.addPhoto))}
    <div class="page-content">
      <div class="block">${TX.groupIntro}</div>
      <div class="list"><ul>${causeRow('waste_group_causes')}</ul></div>
      <div id="waste_group_causes-host" hidden></div>
      <div class="block"><button type="button" class="button button-fill" id="waste_group_barcode_scan">${icon('barcode_scan')}<span>${TX.scan}</span></button></div>
      <div class="list" id="waste-group-barcodes"><ul></ul></div>
      <div class="list media-list" id="waste-group-attachments"><ul></ul></div>
    </div>
    ${fab('waste_group_done')}
  </div>
</div>`;
