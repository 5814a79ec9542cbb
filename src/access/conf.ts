// Server configuration screen.
import { textOrEmpty } from '../core/read';
import type { ScreenDef } from '../core/services';
import { navbar } from '../ui/layouts';
import { byId } from '../ui/dom';
import { bindClearButtons } from '../ui/forms';
import { T } from '../ui/texts';
import { confAddress } from './conf.logic';

const layout = () => `${navbar(T.confTitle)}
<div class="page-content">
  <div class="block-title block-title-medium conf-heading">${T.confHeading}</div>
  <div class="list list-strong-ios list-dividers-ios inset-md">
    <ul><li class="item-content item-input">
      <div class="item-inner">
        <label class="item-title item-label" for="conf-url">${T.confLabel}</label>
        <div class="item-input-wrap">
          <input type="text" id="conf-url" name="conf-url" autocomplete="off" autocorrect="off"
            autocapitalize="off" spellcheck="false" inputmode="url">
          <span class="input-clear-button" data-clear="conf-url"></span>
        </div>
      </div>
    </li></ul>
  </div>
  <div class="block"><p>${T.confNote}</p></div>
  <div class="block"><button type="button" class="button button-fill button-large" id="save-conf">${T.save}</button></div>
</div>`;

export const conf: ScreenDef = {
  layout,
  screen: {
    name: 'conf',
    init(s, { el }) {
      s.store.setItem('app-state', 'conf');
      const field = byId<HTMLInputElement>(el, 'conf-url')!;
      const stored = s.store.getItem('conf-address');
      field.value = textOrEmpty(stored);
      bindClearButtons(el);
      byId(el, 'save-conf')!.addEventListener('click', () => {
        const result = confAddress(field.value, s.settings.defaultServerAddress, s.settings.cloudDomain);
        if (result.done === 'ko') s.store.setItem('conf-done', 'ko');
        else {
          s.store.setItem('conf-address', result.address);
          s.store.setItem('conf-done', 'ok');
        }
        s.nav.open('/login/');
      });
    },
  },
};
