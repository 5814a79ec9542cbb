// Dashboard: greeting, the operator's running session, logout and asset sign-on.
import { anyAsText } from '../core/read';
import type { Answer } from '../core/api';
import { routePath } from '../core/nav';
import { scanCode } from '../core/scan';
import type { ScreenDef, Services } from '../core/services';
import { byId, setText } from '../ui/dom';
import { icon } from '../ui/icons';
import { texts } from '../ui/texts';
import {
  assetOpenPairs,
  existingSessionAsset,
  groupOpenPairs,
  isGroupCode,
  opensWorkScreen,
} from './access.logic';
import { logout, openAsset, openGroup } from './api';

/**
 * The running-session card starts hidden and its label empty, so nothing shows until init has read
 * the store. The two links carry href="#" and act only through the click handlers that init binds
 * to their ids.
 */
const layout = () => `<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
    <div class="title">${texts.appTitle}</div>
    <div class="right"><a href="#" class="link" id="logout">${icon('exit_to_app')}<span>${texts.logout}</span></a></div>
  </div></div>
<div class="page-content dashboard-page">
  <div class="block welcome">
    ${icon('account_circle', 'welcome-picture')}
    <div><div class="welcome-title" id="welcome-title"></div><div class="welcome-subtitle" id="welcome-subtitle"></div></div>
  </div>
  <div class="card"><div class="card-content card-content-padding">${texts.dashboardIntro}</div></div>
  <div class="card" id="existing-psession-card" hidden>
    <div class="card-content card-content-padding">${texts.dashboardRunning}<br>
      <span class="text-color-primary" id="existing-psession-asset"></span></div>
  </div>
</div>
<div class="fab fab-center-bottom fab-extended color-green"><a href="#" id="asset-login-qr">
  ${icon('qrcode_scan')}<div class="fab-text">${texts.assetLogin}</div>
</a></div>`;

/**
 * Signs on to a single asset with the scanned code. The request is not awaited: the answer, which
 * may be null, goes to s.api.handle together with the success word 'open', and the callback does
 * the storing and the navigation.
 */
function action_asset_open(s: Services, qr: string): void {
  void openAsset(s, qr).then((answer: Answer | null) =>
    s.api.handle(answer, 'open', (a) => {
      // The answer's pairs go into the store before either route is opened, so the next screen
      // finds them there.
      s.store.setMultipleItems(assetOpenPairs(a));
      // When the work screen opens directly, current_asset 0 and current_type 'single' are stored
      // first and match the id and type given in the route. Otherwise asset_home opens and these
      // two keys are left as they were.
      if (opensWorkScreen(a)) {
        s.store.setMultipleItems([
          ['current_asset', 0],
          ['current_type', 'single'],
        ]);
        s.nav.open(routePath('asset_work', { type: 'single', id: 0 }));
      } else s.nav.open(routePath('asset_home'));
    }),
  );
}

/**
 * The group counterpart of action_asset_open: same success word, but its own pairs, and one fixed
 * destination instead of a choice.
 */
function action_asset_group_open(s: Services, qr: string): void {
  void openGroup(s, qr).then((answer) =>
    s.api.handle(answer, 'open', (a) => {
      s.store.setMultipleItems(groupOpenPairs(a));
      s.nav.open(routePath('asset_group_home'));
    }),
  );
}

export const dashboard: ScreenDef = {
  layout,
  screen: {
    name: 'dashboard',
    init(s, { el }) {
      s.store.setItem('app-state', 'dashboard');
      s.scanner.prepare();
      setText(
        byId(el, 'welcome-title'),
        `${anyAsText(s.store.getItem('first_name'))} ${anyAsText(s.store.getItem('last_name'))}`,
      );
      setText(byId(el, 'welcome-subtitle'), anyAsText(s.store.getItem('username')));
      // The stored value is reduced to a label or null here, and messages about it go to the error
      // log through the callback.
      const asset = existingSessionAsset(s.store.getItem('existing_psession'), (m) => s.log.error(m));
      const card = byId(el, 'existing-psession-card');
      // Only null hides the card. The test is strict, so an empty label would still show it, with
      // no text inside.
      if (card) card.hidden = asset === null;
      setText(byId(el, 'existing-psession-asset'), asset ?? '');

      byId(el, 'asset-login-qr')?.addEventListener('click', (e) => {
        // Without this the browser would also follow the link's "#" and change the page's address.
        e.preventDefault();
        void scanCode(s, 'qr', texts.scanAssetPrompt).then((scan) => {
          // No scan result means nothing is stored and no request is sent; the dashboard stays as
          // it is.
          if (!scan) return;
          // Stored for both kinds of code and before the request, so qrasset holds the last code
          // scanned even when the sign-on does not succeed.
          s.store.setItem('qrasset', scan.text);
          // The text alone decides the endpoint. Exactly one of the two sign-ons runs for a scan.
          if (isGroupCode(scan.text)) action_asset_group_open(s, scan.text);
          else action_asset_open(s, scan.text);
        });
      });

      byId(el, 'logout')?.addEventListener('click', (e) => {
        e.preventDefault();
        void s.dialogs
          .confirm({
            message: texts.logoutQuestion,
            title: texts.logoutTitle,
            buttons: [texts.exit, texts.cancel],
          })
          .then(({ buttonIndex }) => {
            // Buttons are counted from 1 in the order given above: exit is 1, cancel is 2. Any
            // value other than 1 leaves the operator signed on.
            if (buttonIndex !== 1) return;
            void logout(s).then((answer) =>
              s.api.handle(answer, 'logout', () => {
                // Local state changes only in this callback, which is handed over for the answer
                // 'logout'. The running session is set to null before login opens, so the former
                // operator's session is not left in the store.
                s.store.setItem('app-state', 'logout');
                s.store.setItem('existing_psession', null);
                s.nav.open(routePath('login'));
              }),
            );
          });
      });
    },
  },
};
