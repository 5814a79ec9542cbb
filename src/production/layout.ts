// Static layouts of the production tab and its mode popups; server texts are added later as text.
import { icon } from '../ui/icons';
import { texts } from '../ui/texts';
import { productionTexts } from '../ui/texts-production';

/**
 * Builds the HTML strings of the production tab, of the five mode popups and of the manual entry
 * popup. The mode popups share one frame, modePopup, which sets the navbar, the intro, the live
 * counter card and the mode's own cards into a page; each exported function only describes what
 * differs. Ids grow from a prefix, and the Mode class finds the elements again by the same prefix,
 * so the two sides must agree. Elements that belong to a running work start hidden, and
 * Mode.manage switches them.
 */
const modeButton = (mode: string, label: string) =>
  `<button type="button" class="button button-fill button-large prod_button" data-mode="${mode}">${label}</button>`;

/**
 * The data-mode values are the ModeKey names. The part count starts as "-", the same text
 * workListView gives for an unreadable count, and the list starts with an empty ul for the rows.
 */
export const productionTabLayout = () => `<div class="card" id="working-barcode-card" hidden>
  <div class="card-content card-content-padding">
    <a href="#" class="link" id="working-barcode-open"><span id="working-barcode-text"></span>&nbsp;${productionTexts.inProgress}</a>
  </div>
</div>
<div class="block-title">${texts.modes}</div>
<div class="block production-modes">
  ${modeButton('single', productionTexts.modeSingle)}
  ${modeButton('batch_stack', productionTexts.modeBatchStack)}
  ${modeButton('batch', productionTexts.modeBatch)}
  ${modeButton('batch_nc', productionTexts.modeBatchNc)}
  ${modeButton('prod', productionTexts.modeProd)}
</div>
<div class="card"><div class="card-header">${productionTexts.partsWorked}</div>
  <div class="card-content card-content-padding"><div class="part-count-number" id="part-count-number">-</div></div>
</div>
<div class="block-title">${productionTexts.lastItems}</div>
<div class="list" id="production_last_items"><ul></ul></div>`;

/** The live counter card of one mode; the batch without counter has no timer. */
function liveCounterLayout(prefix: string, timed: boolean): string {
  // Mode.fill looks up the classes working-barcode, part-count, joborder-code, part-type and
  // part-desc inside this id, so renaming one here leaves its text unfilled. Without `timed` there
  // is no .timer element for Mode.track to write to, which suits a mode whose spec has a null
  // timer.
  return `<div class="card live-counter" id="${prefix}-live-counter" hidden>
  <div class="card-header working-barcode"></div>
  <div class="card-content card-content-padding">
    ${timed ? '<div class="timer">00:00:00</div>' : ''}
    <div class="list"><ul>
      <li class="item-content"><div class="item-inner"><div class="item-title part-type"></div><div class="item-after joborder-code"></div></div></li>
      <li class="item-content"><div class="item-inner"><div class="item-title part-desc"></div></div></li>
    </ul></div>
  </div>
  <div class="card-footer"><span><span class="part-count"></span> ${productionTexts.pieces}</span>
    <a href="#" class="link abort-scan">${icon('report_problem')}<span>${productionTexts.abortScan}</span></a></div>
</div>`;
}

/**
 * The close link gets an id only when one is passed, so the mode popups have none on theirs. Extra
 * icons stand before the close link.
 */
function navbar(title: string, icons = '', closeId = ''): string {
  return `<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
    <div class="title">${title}</div>
    <div class="right">${icons}<a href="#" class="link icon-only popup-close"${closeId ? ` id="${closeId}"` : ''} aria-label="${texts.close}">${icon('close')}</a></div>
  </div></div>`;
}

/** A quantity card: header, large stepper, optional rows, and the new barcode in the footer if named. */
function quantityCard(
  prefix: string,
  header: string,
  max: number | null,
  rows = '',
  newBarcode = false,
): string {
  // A null max leaves the attribute out, because the bound is known only later: a job order
  // quantity of "120.7" gives a bound of 120, which the stepper's setMax then writes to the input.
  // The start value and minimum of 1 match those of quantityStepper. Mode.manage shows the card
  // during a run only if its id is listed in the mode's runShows.
  return `<div class="card" id="${prefix}-quantity-card" hidden>
  <div class="card-header">${header}</div>
  <div class="card-content card-content-padding">
    <div class="stepper stepper-large stepper-fill" id="${prefix}-quantity-stepper">
      <div class="stepper-button-minus" role="button" aria-label="${texts.decrease}"></div>
      <div class="stepper-input-wrap"><input type="number" aria-label="${header}" value="1" min="1"${max ? ` max="${max}"` : ''} step="1" inputmode="numeric"></div>
      <div class="stepper-button-plus" role="button" aria-label="${texts.increase}"></div>
    </div>
    ${rows}
  </div>
  ${newBarcode ? '<div class="card-footer new-barcode"></div>' : ''}
</div>`;
}

interface ModePopup {
  /**
   * Given in full because it can't be derived from the prefix: the stack popup's id uses a hyphen
   * where its prefix has an underscore.
   */
  id: string;
  title: string;
  /**
   * Must equal the prefix in the mode's ModeSpec, which is used to find the done button, the
   * counter and the intro.
   */
  prefix: string;
  /**
   * Two paragraphs in one block, hidden together while a work runs.
   */
  intro: readonly [string, string];
  timed: boolean;
  /** Cards after the live counter. */
  cards?: string;
  /**
   * Left undefined, it falls back to the empty default of navbar's parameter.
   */
  navIcons?: string;
  /** A floating button shown in the done button's place while idle. */
  idleFab?: string;
}

/**
 * The idle button and the done button share one position, and the done button starts hidden. For
 * them to swap, the idle button's id has to be in the mode's runHides, since Mode.manage otherwise
 * hides just the intro on a run. The scan button has no hidden attribute and is there from the
 * start.
 */
function modePopup(p: ModePopup): string {
  return `<div class="popup fabrilo-work-popup production-mode-popup" id="${p.id}">
  <div class="page">
    ${navbar(p.title, p.navIcons)}
    <div class="page-content">
      <div class="block" id="${p.prefix}-text"><p>${p.intro[0]}</p><p>${p.intro[1]}</p></div>
      ${liveCounterLayout(p.prefix, p.timed)}
      ${p.cards ?? ''}
    </div>
    ${p.idleFab ?? ''}
    <div class="fab fab-right-bottom color-green production-fab-upper" id="${p.prefix}_done_fab" hidden><a href="#" id="${p.prefix}_done" aria-label="${productionTexts.endQuestion}">${icon('done')}</a></div>
    <div class="fab fab-right-bottom color-blue"><a href="#" id="${p.prefix}_barcode_scan" aria-label="${texts.scanBarcodePrompt}">${icon('barcode_scan')}</a></div>
  </div>
</div>`;
}

/**
 * The id sits on the toggle's label, not on the checkbox inside it. The row goes into the quantity
 * card and so is shown and hidden with it.
 */
const recuperoRow = `<div class="list"><ul><li class="item-content"><div class="item-inner">
  <div class="item-title">${productionTexts.recupero}</div>
  <div class="item-after"><label class="toggle" id="p_prod_scan_recupero"><input type="checkbox"><span class="toggle-icon"></span></label></div>
</div></li></ul></div>`;

/**
 * A card of its own, so its visibility doesn't depend on the quantity card. workphaseChoice
 * returns null for an asset without stored phases, and then there is no list to pick from.
 */
const workphaseCard = `<div class="card" id="p_prod-workphase" hidden>
  <div class="card-header">${productionTexts.workphase}</div>
  <div class="card-content"><div class="list"><ul><li>
    <a href="#" class="item-link item-content" id="production-workphase-box">
      <div class="item-inner"><div class="item-title">${productionTexts.workphase}</div><div class="item-after" id="work-phase-selected"></div></div>
    </a>
  </li></ul></div></div>
  <div id="workphase-list-host" hidden></div>
</div>`;

/**
 * The bound 999999 equals MAX_QUANTITY, to which quantityOf clamps by default; change them
 * together.
 */
export const prodPopupLayout = () =>
  modePopup({
    id: 'production-prod-popup',
    title: productionTexts.prodTitle,
    prefix: 'p_prod',
    intro: [productionTexts.prodIntro1, productionTexts.prodIntro2],
    timed: true,
    cards:
      quantityCard('p_prod', productionTexts.quantityToProduce, 999999, recuperoRow, true) + workphaseCard,
    idleFab: `<div class="fab fab-right-bottom color-green production-fab-upper" id="p_prod_ins_fab"><a href="#" aria-label="${productionTexts.insTitle}">${icon('add')}</a></div>`,
  });

/**
 * No cards are passed, so this popup has no quantity stepper.
 */
export const singlePopupLayout = () =>
  modePopup({
    id: 'production-single-popup',
    title: productionTexts.singleTitle,
    prefix: 'p_single',
    intro: [productionTexts.singleIntro1, productionTexts.scanToStart],
    timed: true,
    navIcons: `<a href="#" class="link icon-only" id="p_single_art_search" aria-label="${texts.searchPlaceholder}">${icon('search')}</a>`,
  });

export const batchPopupLayout = () =>
  modePopup({
    id: 'production-batch-popup',
    title: productionTexts.batchTitle,
    prefix: 'p_batch',
    intro: [productionTexts.batchIntro1, productionTexts.scanToStart],
    timed: true,
    cards: quantityCard('p_batch', productionTexts.quantityInJoborder, null),
  });

/**
 * Differs from the batch popup in its id, title and prefix and in having no timer.
 */
export const batchNcPopupLayout = () =>
  modePopup({
    id: 'production-batch_nc-popup',
    title: productionTexts.batchNcTitle,
    prefix: 'p_batch_nc',
    intro: [productionTexts.batchIntro1, productionTexts.scanToStart],
    timed: false,
    cards: quantityCard('p_batch_nc', productionTexts.quantityInJoborder, null),
  });

/**
 * The empty rows argument is there only to reach the new barcode flag. The status check gives this
 * mode a value but no new bound.
 */
export const batchStackPopupLayout = () =>
  modePopup({
    id: 'production-batch-stack-popup',
    title: productionTexts.batchStackTitle,
    prefix: 'p_batch_stack',
    intro: [productionTexts.batchStackIntro1, productionTexts.scanToStart],
    timed: true,
    cards: quantityCard('p_batch_stack', productionTexts.quantityToProduce, 999999, '', true),
  });

/**
 * The hint serves as placeholder and as error text.
 */
const field = (
  label: string,
  id: string,
  hint: string,
) => `<li class="item-content item-input"><div class="item-inner">
  <label class="item-title item-label" for="${id}">${label}</label>
  <div class="item-input-wrap"><input type="text" id="${id}" placeholder="${hint}" required validate data-error-message="${hint}">
    <div class="item-input-error-message">${hint}</div></div>
</div></li>`;

/**
 * Built without modePopup, as it has no live counter or running state. Its four fields correspond
 * to the keys of ManualEntry, and its recovery toggle is separate from the one in the scan popup.
 */
export const prodInsPopupLayout = () => `<div class="popup fabrilo-work-popup" id="production-prod-ins-popup">
  <div class="page">
    ${navbar(productionTexts.insTitle, '', 'p_prod_ins_popup_close')}
    <div class="page-content">
      <div class="list"><ul>
        ${field(productionTexts.partType, 'p_prod_ins_part_type', productionTexts.partTypeHint)}
        ${field(productionTexts.joborder, 'p_prod_ins_joborder', productionTexts.joborderHint)}
        ${field(productionTexts.stackLength, 'p_prod_ins_stack_length', productionTexts.stackHint)}
        ${field(productionTexts.stackWidth, 'p_prod_ins_stack_width', productionTexts.stackHint)}
        <li class="item-content"><div class="item-inner"><div class="item-title">${productionTexts.recupero}</div>
          <div class="item-after"><label class="toggle" id="p_prod_ins_recupero"><input type="checkbox"><span class="toggle-icon"></span></label></div>
        </div></li>
      </ul></div>
    </div>
    <div class="fab fab-right-bottom color-green"><a href="#" id="p_prod_ins_done" aria-label="${productionTexts.insTitle}">${icon('done')}</a></div>
  </div>
</div>`;
