// The popup that adds operators to a running session.
import { icon } from '../ui/icons';
import { popupNavbar } from '../ui/layouts';
import { T } from '../ui/texts';
import { TW } from '../ui/texts-work';

export const addUsersPopupLayout = () => `<div class="popup fabrilo-work-popup" id="session-add-users-popup">
  <div class="page">
    ${popupNavbar(TW.addUsersTitle)}
    <div class="page-content">
      <div class="block">${TW.addUsersIntro}</div>
      <div class="list"><ul><li>
        <a href="#" class="item-link item-content" id="session_add_users_pick">
          <div class="item-inner"><div class="item-title">${TW.chooseUsers}</div><div class="item-after" id="session_add_users_chosen"></div></div>
        </a>
      </li></ul></div>
      <div id="session_add_users_host" hidden></div>
    </div>
    <div class="fab fab-right-bottom color-green"><a href="#" id="session_add_users_done" aria-label="${T.ok}">${icon('done')}</a></div>
  </div>
</div>`;
