// Barcode and QR scanner of the browser: the rear camera's live preview decoded frame by frame,
// a keyboard-wedge reader and typed entry, all in one full-screen overlay; the first code from
// any of them ends the scan.
import type { ScanKind, ScanResult, Scanner } from '../ports';
import { cameraFailure, cameraUnavailable, fitWithin, NO_CAMERA, type CameraAbsent } from './scanner/camera';
import { loadDecoder, type ReadBarcodes } from './scanner/decoder';
import { pickCode, readerFormats, unreadFormat, wedgeCode } from './scanner/formats';
import { buildOverlay, type Overlay } from './scanner/overlay';
import { SCANNER_TEXTS } from './scanner/texts';
import { KeyBurst } from './scanner/wedge';

// Frames are scaled down to this longest side before decoding: enough for a label at arm's
// length, and a frame decodes in about 5 ms.
const DECODE_MAX_SIDE = 800;

type Outcome = { result: ScanResult } | { error: Error };

// Torch is a camera capability that the DOM typings do not list yet.
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean | boolean[] };

export class WebScanner implements Scanner {
  private active = false;

  private prepared = false;

  constructor(private readonly doc: Document = document) {}

  prepare(): void {
    const win = this.doc.defaultView;
    if (this.prepared || !win) return;
    this.prepared = true;
    // A failed load is tried again by the first scan, which then says why. One blank frame decoded
    // ahead spares the first real one the decoder's own first-call work.
    const load = () =>
      void loadDecoder()
        .then((read) => read(new ImageData(DECODE_MAX_SIDE, 450), { formats: [], tryHarder: false }))
        .catch(() => (this.prepared = false));
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(load, { timeout: 5000 });
    else win.setTimeout(load, 1000);
  }

  async scan(options: { kind: ScanKind; prompt: string }): Promise<ScanResult> {
    if (this.active) throw new Error(SCANNER_TEXTS.alreadyOpen);
    this.active = true;
    try {
      const kind: ScanKind = options.kind === 'qr' ? 'qr' : 'barcode';
      return await new ScanSession(this.doc, kind, options.prompt).run();
    } finally {
      this.active = false;
    }
  }
}

class ScanSession {
  private readonly overlay: Overlay;
  private readonly win: Window;
  private readonly burst = new KeyBurst();
  private settle: (outcome: Outcome) => void = () => {};
  private ended = false;
  private stream: MediaStream | null = null;
  private cancelFrame: () => void = () => {};
  private torchOn = false;
  private orientationLocked = false;
  // Counted on the overlay (data-frames, data-passed) so that a watcher can tell a code passed
  // over from one not yet seen.
  private frames = 0;
  private passed = 0;

  constructor(
    private readonly doc: Document,
    private readonly kind: ScanKind,
    prompt: string,
  ) {
    const win = doc.defaultView;
    if (!win) throw new Error(`${SCANNER_TEXTS.cameraFailed}.`);
    this.win = win;
    this.overlay = buildOverlay(doc, prompt);
  }

  run(): Promise<ScanResult> {
    return new Promise<ScanResult>((resolve, reject) => {
      this.settle = (outcome) => ('result' in outcome ? resolve(outcome.result) : reject(outcome.error));
      this.mount();
      void this.startCamera();
    });
  }

  private mount(): void {
    const { root, cancel, form, input } = this.overlay;
    // A field of the page under the overlay would otherwise take the wedge's keystrokes.
    const active = this.doc.activeElement;
    if (active instanceof HTMLElement || active instanceof SVGElement) active.blur();
    cancel.addEventListener('click', () => {
      this.finish({ result: { text: '', format: '', cancelled: true } });
    });
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const text = input.value.trim();
      if (text === '') {
        input.focus();
        return;
      }
      this.finish({ result: { text, format: unreadFormat(this.kind), cancelled: false } });
    });
    this.doc.addEventListener('keydown', this.onKey, true);
    this.doc.body.append(root);
    this.focusOnceShown();
    this.lockPortrait();
  }

  /**
   * Focus on a layer just put in would have the browser work out its style and layout at once,
   * before the camera is even asked for: the layer takes the focus once its first frame is drawn.
   * Keys typed until then already reach the scanner's handler on the document.
   */
  private focusOnceShown(): void {
    const { root } = this.overlay;
    this.win.requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        if (this.done() || root.contains(this.doc.activeElement)) return;
        root.focus({ preventScroll: true });
      };
      channel.port2.postMessage(0);
    });
  }

  private readonly onKey = (event: KeyboardEvent): void => {
    if (this.done() || event.isComposing) return;
    // The scanner is modal: the app's own key handlers wait until it closes. Default actions
    // (typing into the entry field, Enter submitting it) still happen.
    event.stopPropagation();
    if (event.key === 'Escape') {
      event.preventDefault();
      this.finish({ result: { text: '', format: '', cancelled: true } });
      return;
    }
    const shortcut = event.ctrlKey || event.metaKey || (event.altKey && !event.getModifierState('AltGraph'));
    if (shortcut) {
      this.burst.reset();
      return;
    }
    const code = this.burst.key(event.key, event.timeStamp);
    if (code !== null) {
      // Also keeps the Enter from submitting the typed entry or pressing a focused button.
      event.preventDefault();
      const read = wedgeCode(this.kind, code);
      if (read) this.finish({ result: { ...read, cancelled: false } });
      else this.passOver();
      return;
    }
    // Keys typed too slowly for a reader: somebody typing.
    if (event.key === 'Enter') this.passOver();
    // Keys typed outside the entry field must not reach the page under the overlay.
    if (event.target !== this.overlay.input && Array.from(event.key).length === 1) event.preventDefault();
  };

  private async startCamera(): Promise<void> {
    const media = this.win.navigator.mediaDevices as MediaDevices | undefined;
    const hasApi = !!media && typeof media.getUserMedia === 'function';
    const unavailable = cameraUnavailable(this.win.isSecureContext, hasApi);
    if (unavailable || !media) {
      this.withoutCamera(unavailable ?? NO_CAMERA);
      return;
    }
    // The decoder loads while the camera starts (and its permission is asked).
    const decoder = loadDecoder();
    decoder.catch(() => {});
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      });
    } catch (error) {
      const failure = cameraFailure(error);
      if (failure.kind === 'absent') this.withoutCamera(failure);
      else this.finish({ error: new Error(failure.message) });
      return;
    }
    if (this.done()) {
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    this.stream = stream;
    const { video } = this.overlay;
    video.srcObject = stream;
    video.play().catch(() => {
      // Autoplay of a muted inline video is allowed; a refusal only delays the first frame.
    });
    const track = stream.getVideoTracks()[0];
    if (track) {
      // Fired when the camera is taken away (unplugged, claimed by another app), not by stop().
      track.addEventListener('ended', () => {
        this.finish({ error: new Error(SCANNER_TEXTS.cameraEnded) });
      });
      this.offerTorch(track);
    }

    let read: ReadBarcodes;
    try {
      read = await decoder;
    } catch (error) {
      this.finish({ error: new Error(SCANNER_TEXTS.decoderFailed, { cause: error }) });
      return;
    }
    if (this.done()) return;
    this.overlay.setState('scanning');
    this.decodeFrames(read);
  }

  private withoutCamera(failure: CameraAbsent): void {
    if (this.done()) return;
    this.overlay.setState('no-camera', failure.message);
    this.overlay.root.dataset.reason = failure.reason;
    this.overlay.input.focus({ preventScroll: true });
  }

  private offerTorch(track: MediaStreamTrack): void {
    const caps: TorchCapabilities =
      typeof track.getCapabilities === 'function' ? track.getCapabilities() : {};
    const torch = caps.torch;
    if (!(torch === true || (Array.isArray(torch) && torch.includes(true)))) return;
    const button = this.overlay.torch;
    button.hidden = false;
    button.addEventListener('click', () => {
      const next = !this.torchOn;
      track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] }).then(
        () => {
          this.torchOn = next;
          this.overlay.setTorch(next);
        },
        () => {
          // The track offered a torch it cannot switch: drop the button rather than lie.
          button.hidden = true;
        },
      );
      this.overlay.root.focus({ preventScroll: true });
    });
  }

  private decodeFrames(read: ReadBarcodes): void {
    const { video } = this.overlay;
    const canvas = this.doc.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) {
      this.finish({ error: new Error(SCANNER_TEXTS.decoderFailed) });
      return;
    }
    // A missed frame costs 33 ms until the next one; the decoder's slow and thorough mode would
    // double the time of every frame (10 ms instead of 5 at 800x450) for little gain in video.
    const options = { formats: readerFormats(this.kind), tryHarder: false };
    let busy = false;
    const tick = () => {
      if (this.done()) return;
      this.nextFrame(tick);
      if (busy || video.readyState < video.HAVE_CURRENT_DATA || !video.videoWidth || !video.videoHeight)
        return;
      const size = fitWithin(video.videoWidth, video.videoHeight, DECODE_MAX_SIDE);
      if (canvas.width !== size.width || canvas.height !== size.height) {
        canvas.width = size.width;
        canvas.height = size.height;
      }
      context.drawImage(video, 0, 0, size.width, size.height);
      const image = context.getImageData(0, 0, size.width, size.height);
      busy = true;
      read(image, options).then(
        (results) => {
          busy = false;
          this.overlay.root.dataset.frames = String(++this.frames);
          const hit = pickCode(this.kind, results);
          if (hit) this.finish({ result: { ...hit, cancelled: false } });
          else if (results.length > 0) this.passOver();
        },
        (error: unknown) => {
          this.finish({ error: new Error(SCANNER_TEXTS.decoderStopped, { cause: error }) });
        },
      );
    };
    this.nextFrame(tick);
  }

  /** A code read but not taken: of the other kind, or keys that were no scan. */
  private passOver(): void {
    this.overlay.root.dataset.passed = String(++this.passed);
  }

  // Once per camera frame where the browser says when one arrives (each frame is decoded once,
  // and the pace does not depend on the page's timers); else once per painted frame.
  private nextFrame(callback: () => void): void {
    const { video } = this.overlay;
    if (typeof video.requestVideoFrameCallback === 'function') {
      const handle = video.requestVideoFrameCallback(callback);
      this.cancelFrame = () => video.cancelVideoFrameCallback(handle);
    } else {
      const handle = this.win.requestAnimationFrame(callback);
      this.cancelFrame = () => this.win.cancelAnimationFrame(handle);
    }
  }

  private lockPortrait(): void {
    const orientation = this.win.screen.orientation as ScreenOrientation | undefined;
    if (!orientation || typeof orientation.lock !== 'function') return;
    // Browsers lock only in full screen or an installed app; elsewhere the layout copes.
    orientation.lock('portrait').then(
      () => {
        if (this.done()) orientation.unlock();
        else this.orientationLocked = true;
      },
      () => {},
    );
  }

  // A method, not a field read: the scan can end during any await, and a call is never narrowed.
  private done(): boolean {
    return this.ended;
  }

  /** Ends the scan: camera off, overlay gone, listeners removed, then the caller is answered. */
  private finish(outcome: Outcome): void {
    if (this.done()) return;
    this.ended = true;
    this.cancelFrame();
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    this.overlay.video.srcObject = null;
    this.doc.removeEventListener('keydown', this.onKey, true);
    this.overlay.root.remove();
    if (this.orientationLocked) this.win.screen.orientation.unlock();
    this.settle(outcome);
  }
}
