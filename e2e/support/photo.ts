// Real PNG photos for the tests that attach them, written to a fresh folder of this run, and the
// operator's way of attaching one.
import { expect, type Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { expectToast } from './app';

type Pixel = (x: number, y: number) => [number, number, number];

/** An RGB PNG of `width` x `height` drawn by `pixel`, saved as `name`; returns its path. */
export function photoFile(name: string, width: number, height: number, pixel: Pixel): string {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) rows.set(pixel(x, y), y * (width * 3 + 1) + 1 + x * 3);
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  const file = join(mkdtempSync(join(tmpdir(), 'fabrilo-photo-')), name);
  writeFileSync(file, png);
  return file;
}

/** The camera icon, then "Scegli dalla galleria", answering the file chooser with the photo. */
export async function attachPhoto(page: Page, cameraId: string, file: string): Promise<void> {
  await page.locator(`[id="${cameraId}"]`).click();
  const sheet = page.locator('.actions-modal.modal-in');
  await expect(sheet.locator('.actions-button')).toHaveText([
    'Scatta una foto',
    'Scegli dalla galleria',
    'Annulla',
  ]);
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('.actions-button', { hasText: 'Scegli dalla galleria' }).click();
  await (await chooser).setFiles(file);
  await expectToast(page, 'Allegato aggiunto');
}
