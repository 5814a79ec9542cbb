// The photos of one waste popup: at most two, in the order taken, shown as 40-pixel thumbnails and
// sent as "attachments[]" parts of type "image/png".
import type { Services } from '../core/services';
import { base64ToBlob } from '../core/time';
import type { HttpFile } from '../platform/ports';
import { f7 } from '../ui/f7';
import { ticketTexts } from '../ui/texts-ticket';
import { wasteTexts } from '../ui/texts-waste';
import { texts } from '../ui/texts';

const MAX_PHOTOS = 2;

/**
 * Keeps three things in step: the blobs to send, the object URLs and the thumbnails. Taking a
 * photo adds to all three and clear empties all three. The owner clears it between entries and
 * destroys it at the end, which also removes the action sheet.
 */
export class WastePhotos {
  private photos: Blob[] = [];
  /**
   * An object URL keeps its blob in memory until it is revoked, so the URLs are remembered here
   * for clear.
   */
  private urls: string[] = [];
  private readonly sheet: { open(): void; destroy(): void };

  constructor(
    private readonly s: Services,
    private readonly list: HTMLElement | null,
  ) {
    // The picture is asked for inside the tap, as file choosers require.
    this.sheet = f7().actions.create({
      convertToPopover: false,
      buttons: [
        [
          { text: ticketTexts.takePhoto, onClick: () => void this.take('camera') },
          { text: ticketTexts.choosePhoto, onClick: () => void this.take('library') },
        ],
        [{ text: texts.cancel, color: 'red' }],
      ],
    });
  }

  get count(): number {
    return this.photos.length;
  }

  /** The camera icon: the limit is told before the sheet opens. */
  ask(): void {
    if (this.photos.length >= MAX_PHOTOS) {
      this.s.toasts.show({ text: wasteTexts.photoLimit, duration: 'long', position: 'bottom' });
      return;
    }
    this.sheet.open();
  }

  private async take(source: 'camera' | 'library'): Promise<void> {
    let blob: Blob;
    // The buttons start this method without awaiting it, so a failure of the camera or the
    // decoding has to be caught and logged here. The photos already held stay as they were.
    try {
      const picture = await this.s.camera.getPicture({ source, quality: 70 });
      if (picture.cancelled || picture.base64 === '') return;
      blob = base64ToBlob(picture.base64, 'image/png');
    } catch (e) {
      this.s.log.error(`waste photo: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    // Checked again because the count can change while the picture is awaited: two requests begun
    // with one photo held would otherwise end with three.
    if (this.photos.length >= MAX_PHOTOS) return;
    this.photos.push(blob);
    this.s.toasts.show({ text: ticketTexts.photoAdded, duration: 'long', position: 'bottom' });
    const url = URL.createObjectURL(blob);
    this.urls.push(url);
    const li = document.createElement('li');
    li.className = 'item-content';
    const media = document.createElement('div');
    media.className = 'item-media';
    const img = document.createElement('img');
    img.width = 40;
    img.src = url;
    media.append(img);
    li.append(media);
    this.list?.querySelector('ul')?.append(li);
  }

  files(): HttpFile[] {
    // The numbering follows the order taken and starts at 1, so two photos give foto-1.png and
    // foto-2.png under the same part name.
    return this.photos.map((content, i) => ({
      name: 'attachments[]',
      filename: `foto-${i + 1}.png`,
      content,
    }));
  }

  clear(): void {
    this.photos = [];
    for (const url of this.urls) URL.revokeObjectURL(url);
    this.urls = [];
    this.list?.querySelector('ul')?.replaceChildren();
  }

  destroy(): void {
    this.clear();
    this.sheet.destroy();
  }
}
