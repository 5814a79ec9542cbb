// Photos from the camera or the photo library through a file input, re-encoded at the asked
// quality with the orientation applied.
import type { Camera } from '../ports';

const MAX_SIDE = 1920;

/**
 * Resolves with null when the picker is dismissed or gives no file, so the promise never rejects
 * for a cancelled choice.
 */
function pickFile(source: 'camera' | 'library'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener(
      'change',
      () => {
        done(input.files?.[0] ?? null);
      },
      { once: true },
    );
    // Dismissing the picker fires no change event; without this listener the caller would stay
    // waiting and the input would stay in the page.
    input.addEventListener(
      'cancel',
      () => {
        done(null);
      },
      { once: true },
    );
    document.body.appendChild(input);
    input.click();
  });
}

export class WebCamera implements Camera {
  async getPicture({ source, quality }: { source: 'camera' | 'library'; quality: number }) {
    const file = await pickFile(source);
    if (!file) return { base64: '', cancelled: true };
    let bitmap: ImageBitmap;
    try {
      // Applies the orientation stored in the photo, so the width and height read below are those
      // of the upright picture.
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch {
      throw new Error('Immagine non leggibile');
    }
    // The cap at 1 keeps small photos from being enlarged: 4000x3000 gives 0.48 and a 1920x1440
    // canvas, while 800x600 stays as it is.
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    const context = canvas.getContext('2d');
    if (!context) {
      bitmap.close();
      throw new Error('The browser gives no 2D canvas to scale the photo');
    }
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    // Quality comes in as 0 to 100 and the canvas takes 0 to 1: 80 becomes 0.8, 150 becomes 1.
    const dataUrl = canvas.toDataURL('image/jpeg', Math.max(0, Math.min(100, quality)) / 100);
    // Drops the data URL's header up to the comma, leaving the bare base64.
    return { base64: dataUrl.slice(dataUrl.indexOf(',') + 1), cancelled: false };
  }
}
