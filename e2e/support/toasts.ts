// What a toast in view lies over: the fields and buttons of the screen under it.
import type { Page } from '@playwright/test';

/** Controls in view under the toast on screen ("tag#id" each); empty when none is covered. */
export function controlsUnderToast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLS =
      'a[href], button, input:not([type="hidden"]), select, textarea, label.toggle, [role="button"], .stepper-button-minus, .stepper-button-plus, .input-clear-button, .dialog-button, .actions-button';
    const toast = [...document.querySelectorAll('.toast.modal-in')].at(-1);
    if (!toast) throw new Error('no toast in view');
    const t = toast.getBoundingClientRect();
    const layers = [
      ...document.querySelectorAll('.dialog.modal-in, .actions-modal.modal-in'),
      [...document.querySelectorAll('.popup.modal-in')].at(-1) ??
        [...document.querySelectorAll('#pages > .page:not(.page-hidden)')].at(-1),
    ].filter((l): l is Element => !!l);
    const covered: string[] = [];
    for (const layer of layers)
      for (const el of layer.querySelectorAll(CONTROLS)) {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const r = el.getBoundingClientRect();
        const w = Math.min(r.right, t.right) - Math.max(r.left, t.left);
        const h = Math.min(r.bottom, t.bottom) - Math.max(r.top, t.top);
        // Only what can be seen: a control scrolled out of its box is not under the toast.
        const hit = document.elementsFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
        if (
          w > 1 &&
          h > 1 &&
          r.bottom > 0 &&
          r.top < innerHeight &&
          hit.some((e) => el.contains(e) || e.contains(el))
        )
          covered.push(
            `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${el.textContent.trim().slice(0, 20)}"`,
          );
      }
    return covered;
  });
}
