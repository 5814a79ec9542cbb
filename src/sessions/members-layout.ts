// The popup that adds operators to a running session.
import { icon } from '../ui/icons';
import { popupNavbar } from '../ui/layouts';
import { texts } from '../ui/texts';
import { workTexts } from '../ui/texts-work';

/**
 * Returns plain markup and binds nothing: the caller finds the links and the pick-list host by id.
 * The host starts hidden and session_add_users_chosen starts empty, so at first the row shows just
 * its title. The done link holds only an icon, hence its aria-label.
 */
export const addUsersPopupLayout = () => `<div class="popup fabrilo-work-popup" id="session-add-users-popup">
  <div class="page">
    ${popupNavbar(workTexts.addUsersTitle)}
    <div class="page-content">
      <div class="block">${workTexts.addUsersIntro}</div>
      <div class="list"><ul><li>
        <a href="#" class="item-link item-content" id="session_add_users_pick">
          <div class="item-inner"><div class="item-title">${workTexts.chooseUsers}</div><div class="item-after" id="session_add_users_chosen"></div></div>
        </a>
      </li></ul></div>
      <div id="session_add_users_host" hidden></div>
    </div>
    <div class="fab fab-right-bottom color-green"><a href="#" id="session_add_users_done" aria-label="${texts.ok}">${icon('done')}</a></div>
  </div>
</div>`;
