// Operator login: user name and password, or the badge's QR code.
import type { Answer } from '../core/api';
import { routePath } from '../core/nav';
import { scanCode } from '../core/scan';
import type { ScreenDef, Services } from '../core/services';
import { byId, byIdOf } from '../ui/dom';
import { bindClearButtons } from '../ui/forms';
import { navbar } from '../ui/layouts';
import { texts } from '../ui/texts';
import { loginPairs } from './access.logic';
import { renderAddressNote } from './conf';
import { addressNote, addressProblem } from './conf.logic';
import { textOrEmpty } from '../core/read';
import { login, loginQr } from './api';

/**
 * Only the user name has a clear button; its data-clear repeats the input's id. The address note
 * is an empty block that init fills, and the footer link leads to the configuration screen. Inputs
 * and buttons are found by id, so the ids must match those in init.
 */
const layout = () => `${navbar(texts.appTitle)}
<div class="page-content login-page">
  <div class="list list-strong-ios inset-md login-fields">
    <ul>
      <li class="item-content item-input">
        <div class="item-inner">
          <label class="item-title item-label" for="username">${texts.loginUsername}</label>
          <div class="item-input-wrap">
            <input type="text" id="username" name="username" placeholder="${texts.loginUsername}" autocomplete="off"
              autocorrect="off" autocapitalize="off" spellcheck="false">
            <span class="input-clear-button" data-clear="username"></span>
          </div>
        </div>
      </li>
      <li class="item-content item-input">
        <div class="item-inner">
          <label class="item-title item-label" for="password">${texts.loginPassword}</label>
          <div class="item-input-wrap">
            <input type="password" id="password" name="password" placeholder="${texts.loginPassword}" autocomplete="off">
          </div>
        </div>
      </li>
    </ul>
  </div>
  <div class="block grid grid-cols-2 grid-gap">
    <button type="button" class="button button-fill button-large" id="login">${texts.loginButton}</button>
    <button type="button" class="button button-fill button-large" id="login-qr">${texts.loginQrButton}</button>
  </div>
  <div class="block address-note login-address-note" id="login-address-note"></div>
  <div class="login-footer">
    <a href="#" class="link" id="login-conf">${texts.confTitle}</a>
    <span class="login-version">${texts.version}</span>
  </div>
</div>`;

/**
 * Both ways of logging in end here, since their answers have the same shape. A null answer is
 * passed on as well, so callers need no check of their own.
 */
function onLoginAnswer(s: Services, answer: Answer | null): void {
  s.api.handle(answer, 'login', (a) => {
    // The dashboard reads the operator's names and running session from the store once, during its
    // init, so the pairs must be stored before it is opened.
    s.store.setMultipleItems(loginPairs(a));
    s.nav.open(routePath('dashboard'));
  });
}

export const loginScreen: ScreenDef = {
  layout,
  screen: {
    name: 'login',
    init(s, { el }) {
      s.store.setItem('app-state', 'login');
      s.scanner.prepare();
      bindClearButtons(el);
      // Where the requests go, so that the cause of a network alert can be seen.
      const address = textOrEmpty(s.store.getItem('conf-address'));
      const note = byId(el, 'login-address-note');
      // The note shows the stored address, not one being typed, so it is built directly as kind
      // 'address' without the preview step of the configuration screen. It is drawn once for each
      // init; saving on the configuration screen opens login again, which draws it anew.
      if (note)
        renderAddressNote(
          note,
          addressNote(
            { kind: 'address', address, problem: addressProblem(address, location.protocol) },
            texts.loginServer,
          ),
        );
      const user = byIdOf(el, 'username', HTMLInputElement);
      const pass = byIdOf(el, 'password', HTMLInputElement);
      // The password login is bound only when both inputs exist. The badge login and the
      // configuration link do not depend on them and are bound in either case.
      if (user && pass)
        byId(el, 'login')?.addEventListener('click', () => {
          // Shown before the request starts, so the wait for the answer is covered from the click
          // on.
          s.busy.show();
          // The inputs are read at the click, and both are trimmed: a password typed as " abc " is
          // sent as "abc". Empty fields are not stopped here; they are sent as empty texts.
          void login(s, user.value.trim(), pass.value.trim()).then((a) => onLoginAnswer(s, a));
        });
      byId(el, 'login-qr')?.addEventListener('click', () => {
        void scanCode(s, 'qr', texts.scanUserPrompt).then((scan) => {
          // A scan without a result ends here, with no request and no message from this handler.
          if (!scan) return;
          // Unlike the typed fields, the badge's text is passed on exactly as it was scanned.
          void loginQr(s, scan.text).then((a) => onLoginAnswer(s, a));
        });
      });
      // The configuration screen can be reached without logging in, so an address that does not
      // work can still be changed.
      byId(el, 'login-conf')?.addEventListener('click', (e) => {
        e.preventDefault();
        s.nav.open(routePath('conf'));
      });
    },
  },
};
