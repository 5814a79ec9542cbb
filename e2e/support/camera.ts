// Scanner stand-ins for browser tests, independent of any test page.
// Camera: the page's getUserMedia is replaced before any of its scripts run, by a stream of a
// canvas that shows barcode images generated here (so the app's real decoder reads them), or
// by a camera refused or missing.
// Wedge reader: real key events whose event times are set, so that a test under load still
// types as fast (or as slowly) as it means to.
import type { Page } from '@playwright/test';
import bwipjs from 'bwip-js/node';

type CodeFormat =
  'qrcode' | 'pdf417' | 'code128' | 'ean13' | 'ean8' | 'code39' | 'datamatrix' | 'microqrcode';

export interface Code {
  format: CodeFormat;
  text: string;
}

export interface FakeCameraOptions {
  /** The track offers a torch, and records what the page sets it to. */
  torch?: boolean;
  /** Frame size of the stream; a phone's rear camera gives 1280x720 by default. */
  width?: number;
  height?: number;
}

export interface FakeCameraState {
  /** getUserMedia calls so far. */
  requests: number;
  /** Video constraints of the last call. */
  constraints: unknown;
  /** Tracks handed out and not stopped yet. */
  liveTracks: number;
  /** Last torch value applied by the page, null when never set. */
  torch: boolean | null;
}

type Mode = 'camera' | 'denied' | 'none';

interface InitOptions {
  mode: Mode;
  torch: boolean;
  width: number;
  height: number;
}

interface FakeCameraHandle {
  show(images: string[]): Promise<void>;
  end(): void;
  state(): FakeCameraState;
}

// Runs inside the page, before its own scripts: self-contained, no closure over this module.
function fakeCameraInit(options: InitOptions): void {
  const state: FakeCameraState = { requests: 0, constraints: null, liveTracks: 0, torch: null };
  let images: HTMLImageElement[] = [];
  const canvases = new Set<HTMLCanvasElement>();
  const tracks = new Set<MediaStreamTrack>();

  const draw = (canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.imageSmoothingEnabled = false;
    // Codes stacked top to bottom, each scaled by a whole factor to keep its modules sharp.
    const slot = canvas.height / Math.max(1, images.length);
    images.forEach((img, i) => {
      const fit = Math.min((canvas.width * 0.9) / img.naturalWidth, (slot * 0.9) / img.naturalHeight);
      const scale = fit >= 1 ? Math.floor(fit) : fit;
      const w = img.naturalWidth * scale;
      const h = img.naturalHeight * scale;
      ctx.drawImage(img, Math.round((canvas.width - w) / 2), Math.round(i * slot + (slot - h) / 2), w, h);
    });
  };

  const fail = (name: string, message: string) => Promise.reject(new DOMException(message, name));

  const getUserMedia = (constraints?: MediaStreamConstraints): Promise<MediaStream> => {
    state.requests += 1;
    state.constraints = constraints?.video ?? null;
    if (options.mode === 'denied') return fail('NotAllowedError', 'Permission denied');
    if (options.mode === 'none') return fail('NotFoundError', 'Requested device not found');
    const canvas = document.createElement('canvas');
    canvas.width = options.width;
    canvas.height = options.height;
    draw(canvas);
    canvases.add(canvas);
    // A canvas stream only sends a frame when the canvas is drawn on. The beat comes from a
    // worker, whose timers keep running when a test fakes the page's clock.
    const beat = new Worker(URL.createObjectURL(new Blob(['setInterval(() => postMessage(0), 33)'])));
    beat.onmessage = () => {
      draw(canvas);
    };
    const stream = canvas.captureStream(30);
    const [track] = stream.getVideoTracks();
    if (!track) return fail('NotReadableError', 'The canvas gives no video track');
    state.liveTracks += 1;
    tracks.add(track);
    const stop = track.stop.bind(track);
    track.stop = () => {
      if (tracks.delete(track)) {
        state.liveTracks -= 1;
        beat.terminate();
        canvases.delete(canvas);
      }
      stop();
    };
    if (options.torch) {
      const capabilities = track.getCapabilities.bind(track);
      track.getCapabilities = () => ({ ...capabilities(), torch: true }) as MediaTrackCapabilities;
      const apply = track.applyConstraints.bind(track);
      track.applyConstraints = async (c?: MediaTrackConstraints) => {
        const torch = c?.advanced
          ?.map((set) => (set as { torch?: boolean }).torch)
          .find((t) => t !== undefined);
        if (torch !== undefined) {
          state.torch = torch;
          return;
        }
        return apply(c);
      };
    }
    return Promise.resolve(stream);
  };

  // A page that is not secure has none, whatever the DOM types say.
  const existing = (navigator as Partial<Navigator>).mediaDevices;
  const media = existing ?? ({} as MediaDevices);
  Object.defineProperty(media, 'getUserMedia', { value: getUserMedia, configurable: true, writable: true });
  Object.defineProperty(media, 'enumerateDevices', {
    value: () =>
      Promise.resolve(
        options.mode === 'none'
          ? []
          : [{ deviceId: 'fake-rear', groupId: 'fake', kind: 'videoinput', label: '', toJSON: () => ({}) }],
      ),
    configurable: true,
    writable: true,
  });
  if (!existing) Object.defineProperty(navigator, 'mediaDevices', { value: media, configurable: true });

  const handle: FakeCameraHandle = {
    async show(urls) {
      const loaded = await Promise.all(
        urls.map(async (url) => {
          const img = new Image();
          img.src = url;
          await img.decode();
          return img;
        }),
      );
      images = loaded;
      canvases.forEach(draw);
    },
    // What a browser does when the camera is taken away: 'ended' on each track.
    end() {
      tracks.forEach((track) => track.dispatchEvent(new Event('ended')));
    },
    state: () => ({ ...state }),
  };
  Object.defineProperty(window, '__fakeCamera', { value: handle, configurable: true });
}

async function install(page: Page, options: InitOptions): Promise<void> {
  await page.addInitScript(fakeCameraInit, options);
}

/** Replaces the camera with a stream of what `showCode` puts in view (a white frame at first). */
export async function installFakeCamera(page: Page, options: FakeCameraOptions = {}): Promise<void> {
  await install(page, {
    mode: 'camera',
    torch: options.torch ?? false,
    width: options.width ?? 1280,
    height: options.height ?? 720,
  });
}

/** The camera exists but its permission is refused (getUserMedia rejects with NotAllowedError). */
export async function denyCamera(page: Page): Promise<void> {
  await install(page, { mode: 'denied', torch: false, width: 0, height: 0 });
}

/** The device has no camera (getUserMedia rejects with NotFoundError, no video input listed). */
export async function noCamera(page: Page): Promise<void> {
  await install(page, { mode: 'none', torch: false, width: 0, height: 0 });
}

const RENDER: Record<CodeFormat, { scale: number; height?: number }> = {
  qrcode: { scale: 4 },
  microqrcode: { scale: 4 },
  datamatrix: { scale: 4 },
  pdf417: { scale: 2 },
  code128: { scale: 2, height: 15 },
  code39: { scale: 2, height: 15 },
  ean13: { scale: 2, height: 20 },
  ean8: { scale: 2, height: 20 },
};

/** A PNG of the code, as a printed label would show it: dark modules on a white quiet zone. */
export async function codeImage(code: Code): Promise<Buffer> {
  const { scale, height } = RENDER[code.format];
  return bwipjs.toBuffer({
    bcid: code.format,
    text: code.text,
    scale,
    ...(height ? { height } : {}),
    includetext: false,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'ffffff',
  });
}

/** Puts these codes (one, or several stacked top to bottom) in front of the fake camera. */
export async function showCode(page: Page, codes: Code | Code[]): Promise<void> {
  const list = Array.isArray(codes) ? codes : [codes];
  const urls = await Promise.all(
    list.map(async (code) => `data:image/png;base64,${(await codeImage(code)).toString('base64')}`),
  );
  await showImages(page, urls);
}

/** Nothing but a white frame in front of the fake camera. */
export async function clearCode(page: Page): Promise<void> {
  await showImages(page, []);
}

async function showImages(page: Page, urls: string[]): Promise<void> {
  await page.evaluate(async (images) => {
    const camera = (window as unknown as { __fakeCamera?: FakeCameraHandle }).__fakeCamera;
    if (!camera) throw new Error('installFakeCamera(page) must run before the page loads');
    await camera.show(images);
  }, urls);
}

/** The camera goes away under the page (unplugged, claimed by another app). */
export async function endCamera(page: Page): Promise<void> {
  await page.evaluate(() => {
    const camera = (window as unknown as { __fakeCamera?: FakeCameraHandle }).__fakeCamera;
    if (!camera) throw new Error('no fake camera installed in this page');
    camera.end();
  });
}

/** What the page did with the fake camera so far. */
export async function fakeCameraState(page: Page): Promise<FakeCameraState> {
  return page.evaluate(() => {
    const camera = (window as unknown as { __fakeCamera?: FakeCameraHandle }).__fakeCamera;
    if (!camera) throw new Error('no fake camera installed in this page');
    return camera.state();
  });
}

/**
 * Types `text` as key events `gapMs` apart in event time ("\n" is Enter). A wedge reader
 * types at a few ms a key; a person at 100 ms and more.
 */
export async function typeTimed(page: Page, text: string, gapMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    let at = Date.now() / 1000;
    for (const ch of text) {
      const key =
        ch === '\n'
          ? { key: 'Enter', code: 'Enter', text: '\r', windowsVirtualKeyCode: 13 }
          : { key: ch, text: ch, unmodifiedText: ch };
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', timestamp: at, ...key });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', timestamp: at + 0.001, key: key.key });
      at += gapMs / 1000;
    }
  } finally {
    await cdp.detach();
  }
}

/** A keyboard-wedge reader sending `code` followed by Enter. */
export async function wedgeScan(page: Page, code: string): Promise<void> {
  await typeTimed(page, `${code}\n`, 4);
}
