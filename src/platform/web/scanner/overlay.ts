// The scanner's full-screen layer: prompt, live preview, typed entry and the two controls.
// Built from DOM nodes so that the caller's prompt is shown as text, never read as markup.
import './scanner.css';
import { SCANNER_TEXTS } from './texts';

/**
 * Written to the root's data-state attribute, where a stylesheet can select on it.
 */
type OverlayState = 'starting' | 'scanning' | 'no-camera';

export interface Overlay {
  root: HTMLElement;
  video: HTMLVideoElement;
  form: HTMLFormElement;
  input: HTMLInputElement;
  torch: HTMLButtonElement;
  cancel: HTMLButtonElement;
  setState(state: OverlayState, notice?: string): void;
  setTorch(on: boolean): void;
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Returns a detached tree with no listeners: the caller inserts the root, starts the video and
 * handles submit and clicks.
 */
export function buildOverlay(doc: Document, prompt: string): Overlay {
  const root = el(doc, 'div', 'fab-scanner');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', prompt);
  // Lets script focus the dialog itself without adding it to the Tab order.
  root.tabIndex = -1;

  const promptLine = el(doc, 'div', 'fab-scanner__prompt', prompt);

  const view = el(doc, 'div', 'fab-scanner__view');
  const video = el(doc, 'video', 'fab-scanner__video');
  // Browsers commonly refuse to autoplay a video that is not muted; inline playback keeps iPhones
  // from opening it full screen.
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-hidden', 'true');
  const frame = el(doc, 'div', 'fab-scanner__frame');
  frame.setAttribute('aria-hidden', 'true');
  const notice = el(doc, 'div', 'fab-scanner__notice', SCANNER_TEXTS.starting);
  notice.setAttribute('role', 'status');
  view.append(video, frame, notice);

  const form = el(doc, 'form', 'fab-scanner__entry');
  // Submit fires without the browser's own validation, so an empty entry reaches the handler too.
  form.noValidate = true;
  const input = el(doc, 'input', 'fab-scanner__input');
  input.type = 'text';
  input.placeholder = SCANNER_TEXTS.typedPlaceholder;
  input.setAttribute('aria-label', SCANNER_TEXTS.typedLabel);
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.setAttribute('autocapitalize', 'off');
  input.setAttribute('autocorrect', 'off');
  input.setAttribute('enterkeyhint', 'done');
  const confirm = el(doc, 'button', 'fab-scanner__button fab-scanner__confirm', SCANNER_TEXTS.confirm);
  // Enter in the field and a press on this button both end in the form's submit event.
  confirm.type = 'submit';
  form.append(input, confirm);

  const bar = el(doc, 'div', 'fab-scanner__bar');
  const torch = el(doc, 'button', 'fab-scanner__button fab-scanner__torch', SCANNER_TEXTS.torch);
  torch.type = 'button';
  // Stays hidden until the caller shows it; setTorch changes the pressed state, not the
  // visibility.
  torch.hidden = true;
  torch.setAttribute('aria-pressed', 'false');
  const cancel = el(doc, 'button', 'fab-scanner__button fab-scanner__cancel', SCANNER_TEXTS.cancel);
  cancel.type = 'button';
  bar.append(torch, cancel);

  root.append(promptLine, view, form, bar);
  // Set directly, since the notice already holds the starting text.
  root.dataset.state = 'starting';

  return {
    root,
    video,
    form,
    input,
    torch,
    cancel,
    // Each call replaces the notice: setState('scanning') without a text empties and hides the one
    // left by the previous state.
    setState(state, text) {
      root.dataset.state = state;
      notice.textContent = text ?? '';
      notice.hidden = text === undefined || text === '';
    },
    // Reflects the state for assistive technology; it does not switch the light.
    setTorch(on) {
      torch.setAttribute('aria-pressed', String(on));
    },
  };
}
