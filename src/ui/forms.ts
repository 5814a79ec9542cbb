// Small form behaviours shared by the screens.

/** Clear buttons (`data-clear` naming the field's id), shown only while the field has text. */
export function bindClearButtons(root: HTMLElement): void {
  for (const button of root.querySelectorAll<HTMLElement>('.input-clear-button[data-clear]')) {
    const field = root.querySelector<HTMLInputElement>(`[id="${button.dataset.clear ?? ''}"]`);
    if (!field) continue;
    const wrap = field.closest('.item-input-wrap') ?? field.parentElement;
    const sync = () => {
      wrap?.classList.toggle('input-with-value', field.value !== '');
      field.closest('.item-input')?.classList.toggle('item-input-with-value', field.value !== '');
    };
    field.addEventListener('input', sync);
    button.addEventListener('click', (e) => {
      e.preventDefault();
      field.value = '';
      sync();
      field.focus();
    });
    sync();
  }
}
