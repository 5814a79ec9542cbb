// The note a screen shows while it runs on what it had, with no recent answer from the server.

export const notLiveNoteLayout = () => `<div class="not-live-note" role="status" hidden></div>`;

/** Shows `text` in the page's note, or hides it for null; the page says whether it is live. */
export function showNotLiveNote(el: HTMLElement, text: string | null): void {
  const note = el.querySelector<HTMLElement>('.not-live-note');
  if (note) {
    note.textContent = text ?? '';
    note.hidden = text === null;
  }
  el.classList.toggle('not-live', text !== null);
  el.dataset.live = text === null ? 'true' : 'false';
}
