// The article search popup shared by the waste entry and the single lot: Enter searches the recent
// barcodes of an article; a tap on a result hands its barcode to the caller.
import { isRecord, textOrNumberOrEmpty } from '../core/read';
import { PRODUCTION } from '../contract/paths';
import type { Answer } from '../core/api';
import type { Services } from '../core/services';
import { parseDate } from '../core/time';
import { byId, byIdOf, setText } from '../ui/dom';
import { createPopup, f7 } from '../ui/f7';
import { icon } from '../ui/icons';
import { texts } from '../ui/texts';
import { workTexts } from '../ui/texts-work';
import { workAssetFields } from '../core/fields';

/** The recent barcodes of an article, for the asset on screen; `search` as typed, possibly empty. */
function searchArticles(s: Services, search: string): Promise<Answer | null> {
  return s.api.request(PRODUCTION.itemListSearch, { ...workAssetFields(s), search });
}

/** Ids are `<prefix>-art-search-popup`, `-art-search-close`, `-art-searchbar-search`, `-art-search-list`. */
const articleSearchLayout = (
  prefix: string,
) => `<div class="popup fabrilo-work-popup" id="${prefix}-art-search-popup">
  <div class="page">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
      <div class="title">${workTexts.searchTitle}</div>
      <div class="right"><a href="#" class="link icon-only" id="${prefix}-art-search-close" aria-label="${texts.close}">${icon('close')}</a></div>
    </div></div>
    <div class="page-content">
      <form class="searchbar searchbar-inline" id="${prefix}-art-searchbar">
        <div class="searchbar-inner"><div class="searchbar-input-wrap">
          <input type="search" id="${prefix}-art-searchbar-search" placeholder="${texts.search}">
          <i class="searchbar-icon"></i><span class="input-clear-button"></span>
        </div><span class="searchbar-disable-button">${workTexts.searchCancel}</span></div>
      </form>
      <div class="block">${workTexts.searchIntro}</div>
      <div class="list media-list" id="${prefix}-art-search-list"><ul></ul></div>
    </div>
  </div>
</div>`;

/** A result row: barcode and quantity, article, then production date and job order; all as text. */
function resultRow(row: Record<string, unknown>): HTMLLIElement {
  const li = document.createElement('li');
  li.innerHTML = `<a href="#" class="item-link item-content w-list-search-item"><div class="item-inner">
    <div class="item-title-row"><div class="item-title"></div><div class="item-after"></div></div>
    <div class="item-subtitle"></div><div class="item-text"></div></div></a>`;
  const a = li.firstElementChild as HTMLElement;
  a.dataset.barcode = textOrNumberOrEmpty(row.barcode);
  setText(li.querySelector('.item-title'), textOrNumberOrEmpty(row.barcode));
  setText(li.querySelector('.item-after'), textOrNumberOrEmpty(row.quantity));
  setText(
    li.querySelector('.item-subtitle'),
    `${textOrNumberOrEmpty(row.part_type)} - ${textOrNumberOrEmpty(row.part_desc)}`,
  );
  setText(
    li.querySelector('.item-text'),
    `${parseDate(row.created)} - ${textOrNumberOrEmpty(row.joborder_code)}`,
  );
  return li;
}

export interface ArticleSearch {
  open(): void;
  destroy(): void;
}

/** The popup closes before `onPick` runs; its rows stay for the next opening. */
export function createArticleSearch(
  s: Services,
  prefix: string,
  onPick: (barcode: string) => void,
  signal?: AbortSignal,
): ArticleSearch {
  const popup = createPopup(articleSearchLayout(prefix));
  const el = popup.el;
  const field = byIdOf(el, `${prefix}-art-searchbar-search`, HTMLInputElement);
  const list = el.querySelector<HTMLElement>(`#${prefix}-art-search-list ul`);
  const bar = byId(el, `${prefix}-art-searchbar`);
  const destroyPopup = () => {
    if (popup.opened) popup.close(false);
    popup.destroy();
  };

  byId(el, `${prefix}-art-search-close`)?.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      popup.close();
    },
    { signal },
  );
  // A layout without its search parts opens as it is, with nothing to search.
  if (!field || !list || !bar) return { open: () => popup.open(), destroy: destroyPopup };
  const searchbar = f7().searchbar.create({ el: bar, customSearch: true, disableButton: true }) as {
    disable(): void;
    destroy(): void;
  };
  bar.addEventListener(
    'submit',
    (e) => {
      e.preventDefault();
    },
    { signal },
  );
  // Typing does nothing; only Enter searches, once, with what was typed.
  field.addEventListener('keydown', (e) => {
    // A held key or the Enter that ends a composition is not a second search.
    if (e.key !== 'Enter' || e.repeat || e.isComposing) return;
    e.preventDefault();
    const typed = field.value;
    field.value = '';
    searchbar.disable();
    void searchArticles(s, typed).then((answer) =>
      s.api.handle(answer, 'list', (a) => {
        list.replaceChildren();
        if (Array.isArray(a.data)) list.append(...(a.data as unknown[]).filter(isRecord).map(resultRow));
      }),
    );
  });
  list.addEventListener('click', (e) => {
    const row = (e.target as Element).closest<HTMLElement>('.w-list-search-item');
    if (!row) return;
    e.preventDefault();
    popup.close();
    onPick(row.dataset.barcode ?? '');
  });

  return {
    open: () => popup.open(),
    destroy() {
      searchbar.destroy();
      destroyPopup();
    },
  };
}
