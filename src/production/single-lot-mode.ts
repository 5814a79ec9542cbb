// The single lot ("LOTTO1"): a scanned barcode, or one picked from the article search, is tracked
// until its end.
import { PRODUCTION } from '../contract/paths';
import type { Answer } from '../core/api';
import { createArticleSearch } from '../parts/article-search';
import { byId, onTap } from '../ui/dom';
import { texts } from '../ui/texts';
import { productionTexts } from '../ui/texts-production';
import { singlePopupLayout } from './layout';
import { END_QUESTION, Mode, type ModeParts, type ProductionCore } from './mode-base';

export function singleMode(core: ProductionCore): Mode {
  return new Mode(core, {
    key: 'single',
    type: 'single',
    prefix: 'p_single',
    layout: singlePopupLayout(),
    timer: 'update_time_single',
    runShows: [],
    runHides: [],
    // The single lot has no handling of its own for "production_end".
    handlesProductionEnd: false,
    parts: (mode) => singleParts(core, mode),
  });
}

function singleParts(core: ProductionCore, mode: Mode): ModeParts {
  const { s } = core;
  const started = (barcode: string) => (answer: Answer) => {
    mode.enterRunning(barcode, barcode, answer);
  };

  onTap(
    byId(mode.el, 'p_single_barcode_scan'),
    () =>
      core.act(() =>
        mode.startByScan(PRODUCTION.singleStart, {
          busyFirst: true,
          fields: () => ({}),
          ok: (answer, scanned) => started(scanned)(answer),
        }),
      ),
    core.signal,
  );

  // A picked result starts on that barcode, with no format name, once confirmed.
  const search = createArticleSearch(
    s,
    'p_single',
    (barcode) =>
      core.act(async () => {
        if (!(await core.confirmed(productionTexts.startQuestion, barcode, [texts.confirm, texts.cancel])))
          return;
        await mode.start(PRODUCTION.singleStart, { barcode, barcode_type: '' }, started(barcode));
      }),
    core.signal,
  );
  onTap(byId(mode.el, 'p_single_art_search'), () => search.open(), core.signal);

  onTap(
    byId(mode.el, 'p_single_done'),
    () => core.act(() => mode.end(PRODUCTION.singleDone, END_QUESTION, () => ({}))),
    core.signal,
  );

  return { destroy: () => search.destroy() };
}
