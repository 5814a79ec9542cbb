// Static layouts of the work screen and its popups. Server data is filled in later, as text.
import { icon } from '../ui/icons';
import { popupNavbar } from '../ui/layouts';
import { notLiveNoteLayout } from '../ui/not-live';
import { texts } from '../ui/texts';
import { workTexts } from '../ui/texts-work';
import machinePicture from '../parts/machine.svg';
import { wasteTexts } from '../ui/texts-waste';

/**
 * The picture the photo element starts with. It goes straight into a `src` attribute, so the
 * import has to give a text.
 */
const DEFAULT_MACHINE_PICTURE: string = machinePicture;

/**
 * The ids are the hooks by which other code finds its places. `createIdentifyPopup` looks up
 * `identify_block` and `history_list` with optional chaining, so renaming one here would leave its
 * links dead without an error. Each tab link's `href` must match the id of a page below;
 * `stop_session` has no `tab-link` class because no page belongs to it. Both state links start
 * hidden, and the production and waste pages start empty.
 */
export const workLayout = () => `<div class="navbar asset-work-navbar"><div class="navbar-bg"></div>
  <div class="navbar-inner">
    <div class="left"><img class="asset-work-photo" id="asset-work-photo" src="${DEFAULT_MACHINE_PICTURE}" alt="" width="36" height="36"></div>
    <div class="title"><span id="asset-work-code"></span><span class="subtitle" id="asset-work-name"></span></div>
    <div class="right"><a href="#" class="link" id="asset-work-change">${icon('swap_horiz')}<span>${workTexts.change}</span></a></div>
  </div>
</div>
<div class="subnavbar asset-work-state-navbar" id="asset-work-state-navbar" data-colour="green">
  <div class="subnavbar-inner">
    <div class="asset-work-state-text" id="asset-work-state-text">${texts.assetActive}</div>
    <div class="asset-work-state-links">
      <a href="#" class="link" id="stop_block" hidden>${icon('stop')}<span>${workTexts.stopLink}</span></a>
      <a href="#" class="link" id="identify_block" data-stop="0" hidden>${icon('help')}<span>${workTexts.identLink}</span></a>
    </div>
  </div>
  ${notLiveNoteLayout()}
</div>
<div class="toolbar tabbar tabbar-icons toolbar-bottom asset-work-tabbar">
  <div class="toolbar-inner">
    <a href="#tab_stops" class="tab-link tab-link-active">${icon('access_time')}<span class="tabbar-label">${workTexts.stops}</span></a>
    <a href="#tab_production" class="tab-link" id="tab_production_link">${icon('gavel')}<span class="tabbar-label">${workTexts.tabProduction}</span></a>
    <a href="#tab_waste" class="tab-link" id="tab_waste_link">${icon('delete')}<span class="tabbar-label">${wasteTexts.waste}</span></a>
    <a href="#tab_info" class="tab-link" id="tab_info_link"><i class="icon material-icons" id="tab_info_icon">info</i><span class="tabbar-label">${workTexts.tabInfo}</span></a>
    <a href="#" class="link" id="stop_session">${icon('exit_to_app')}<span class="tabbar-label">${workTexts.tabEnd}</span></a>
  </div>
</div>
<div class="tabs">
  <div class="page-content tab tab-active" id="tab_stops" tabindex="0">
    <div class="block-title">${workTexts.stops}</div>
    <div class="block" id="controls_list"></div>
  </div>
  <div class="page-content tab" id="tab_production" tabindex="0"></div>
  <div class="page-content tab" id="tab_waste" tabindex="0"></div>
  <div class="page-content tab" id="tab_info" tabindex="0">
    <div class="block-title">${texts.team}</div>
    <div class="list" id="team_list"><ul></ul></div>
    <div class="block-footer"><a href="#" class="link" id="btn-add-users">${workTexts.addUsers}</a></div>
    <div class="block-title">${workTexts.historyTitle}</div>
    <div class="list media-list" id="history_list"><ul></ul></div>
  </div>
</div>`;

/**
 * Built once per popup and filled again at each opening: `open` writes the two card lines into the
 * elements found by class and replaces the buttons in `controls_list_identify`. That id differs
 * from the `controls_list` of the work screen because both can be in the document together. The
 * markup keeps a single root element, which becomes the popup's own element and the starting point
 * of those lookups.
 */
export const identifyPopupLayout = () => `<div class="popup fabrilo-work-popup identify-popup">
  <div class="page">
    ${popupNavbar(workTexts.identifyTitle)}
    <div class="page-content">
      <div class="card identify-card"><div class="card-content card-content-padding">
        <div class="identify-start"></div><div class="identify-end"></div>
      </div></div>
      <div class="block" id="controls_list_identify"></div>
    </div>
  </div>
</div>`;
