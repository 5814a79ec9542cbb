// Floor of a scan: the app's camera request, decoder and frame loop on a blank page, and nothing
// else: a tap shows the camera's video full screen, each camera frame is scaled, decoded and
// checked as the app does, and the first code read takes the video away. The decoder is loaded
// and run once ahead, as the app does once the page is idle.
import { fitWithin } from '../../src/platform/web/scanner/camera';
import { loadDecoder } from '../../src/platform/web/scanner/decoder';
import { pickCode, readerFormats } from '../../src/platform/web/scanner/formats';
import { pageElement } from './page';

const MAX_SIDE = 800;
void loadDecoder().then((read) => read(new ImageData(MAX_SIDE, 450), { formats: [], tryHarder: false }));

async function scan(): Promise<void> {
  const layer = document.createElement('div');
  // The bench watches for this class coming and going, as on the app's page.
  layer.className = 'fab-scanner';
  layer.style.cssText = 'position:fixed;inset:0;background:#000';
  const video = document.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.style.cssText = 'width:100%;height:100%;object-fit:cover';
  layer.append(video);
  document.body.append(layer);
  const decoder = loadDecoder();
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
    audio: false,
  });
  video.srcObject = stream;
  void video.play().catch(() => {});
  const read = await decoder;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas in this browser');
  const options = { formats: readerFormats('qr'), tryHarder: false };
  let busy = false;
  let done = false;
  const tick = () => {
    if (done) return;
    video.requestVideoFrameCallback(tick);
    if (busy || video.readyState < video.HAVE_CURRENT_DATA || !video.videoWidth) return;
    const size = fitWithin(video.videoWidth, video.videoHeight, MAX_SIDE);
    if (canvas.width !== size.width || canvas.height !== size.height) {
      canvas.width = size.width;
      canvas.height = size.height;
    }
    context.drawImage(video, 0, 0, size.width, size.height);
    busy = true;
    void read(context.getImageData(0, 0, size.width, size.height), options).then((results) => {
      busy = false;
      if (done || !pickCode('qr', results)) return;
      done = true;
      stream.getTracks().forEach((track) => {
        track.stop();
      });
      video.srcObject = null;
      layer.remove();
    });
  };
  video.requestVideoFrameCallback(tick);
}

pageElement('asset-login-qr').addEventListener('click', () => void scan());
