// Server configuration screen.
import { textOrEmpty } from '../core/read';
import { routePath } from '../core/nav';
import type { ScreenDef } from '../core/services';
import { navbar } from '../ui/layouts';
import { byId, byIdOf, element } from '../ui/dom';
import { bindClearButtons } from '../ui/forms';
import { texts } from '../ui/texts';
import { addressNote, confAddress, confPreview, type AddressNote } from './conf.logic';

/**
 * Built by a call, not held as a constant string, so the texts are put in each time it runs. The
 * ids are what init looks up: conf-url, conf-address-note and save-conf. The value of data-clear
 * repeats the field's id, and aria-describedby ties the field to the note, so a renamed id has to
 * change in every one of these places.
 */
const layout = () => `${navbar(texts.confTitle)}
<div class="page-content">
  <div class="block-title block-title-medium conf-heading">${texts.confHeading}</div>
  <div class="list list-strong-ios list-dividers-ios inset-md">
    <ul><li class="item-content item-input">
      <div class="item-inner">
        <label class="item-title item-label" for="conf-url">${texts.confLabel}</label>
        <div class="item-input-wrap">
          <input type="text" id="conf-url" name="conf-url" autocomplete="off" autocorrect="off"
            autocapitalize="off" spellcheck="false" inputmode="url" aria-describedby="conf-address-note">
          <span class="input-clear-button" data-clear="conf-url"></span>
        </div>
      </div>
    </li></ul>
  </div>
  <div class="block address-note conf-address-note" id="conf-address-note" aria-live="polite"></div>
  <div class="block"><p>${texts.confNote}</p></div>
  <div class="block"><button type="button" class="button button-fill button-large" id="save-conf">${texts.save}</button></div>
</div>`;

/** Draws an address note into `host`: the lead, the address as text, then each problem on its line. */
export function renderAddressNote(host: HTMLElement, note: AddressNote): void {
  const line = element('div', 'address-note-line', note.lead);
  line.append(element('span', 'address-note-address', note.address));
  // The former children are replaced in one go, so calling this on every keystroke never piles up
  // lines. With no problems the host holds the address line alone.
  host.replaceChildren(line, ...note.problems.map((p) => element('div', 'address-note-problem', p)));
  // Both outcomes are written as text, so a mark left by an earlier note is taken back once the
  // address has no problem.
  host.dataset.problem = note.problems.length > 0 ? 'true' : 'false';
}

export const conf: ScreenDef = {
  layout,
  screen: {
    name: 'conf',
    init(s, { el }) {
      s.store.setItem('app-state', 'conf');
      const field = byIdOf(el, 'conf-url', HTMLInputElement);
      const note = byId(el, 'conf-address-note');
      // A layout without its field or note shows as it is, with nothing to save.
      if (!field || !note) return;
      const stored = s.store.getItem('conf-address');
      field.value = textOrEmpty(stored);
      bindClearButtons(el);
      // Reads the field and the stored address afresh on each call, so one function serves every
      // event as well as the first drawing, and repeated calls for the same state do no harm.
      const showNote = () => {
        renderAddressNote(
          note,
          addressNote(
            confPreview(
              field.value,
              textOrEmpty(s.store.getItem('conf-address')),
              s.settings.defaultServerAddress,
              s.settings.cloudDomain,
              location.protocol,
            ),
          ),
        );
      };
      // The clear button empties the field by script: no input event follows.
      field.addEventListener('input', showNote);
      field.addEventListener('change', showNote);
      // The microtask runs after this listener has returned and reads the field at that moment, so
      // the note relies on the field having been emptied by then.
      el.querySelector('[data-clear="conf-url"]')?.addEventListener('click', () => queueMicrotask(showNote));
      // Setting field.value by script fires no event, so the first note has to be drawn by hand.
      showNote();
      byId(el, 'save-conf')?.addEventListener('click', () => {
        const result = confAddress(field.value, s.settings.defaultServerAddress, s.settings.cloudDomain);
        // A refused address touches only conf-done: the conf-address saved earlier stays in force.
        if (result.done === 'ko') s.store.setItem('conf-done', 'ko');
        else {
          s.store.setItem('conf-address', result.address);
          s.store.setItem('conf-done', 'ok');
        }
        // Login opens after either outcome, and only conf-done tells them apart. The store is
        // written first because the login screen reads conf-address while it initialises.
        s.nav.open(routePath('login'));
      });
    },
  },
};
