// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { testServices } from '../testing/services';
import { workLayout } from './layout';
import { fillHeader } from './screen';

describe('work screen header', () => {
  it('a photo that fails to load falls back to the default machine picture', async () => {
    const s = await testServices('https://plant.example');
    const el = document.createElement('div');
    el.innerHTML = workLayout();
    const img = el.querySelector<HTMLImageElement>('#asset-work-photo')!;
    // Read before `fillHeader` replaces it: this layout picture is the value its error handler
    // puts back.
    const picture = img.getAttribute('src');
    fillHeader(s, el, { code: 'PRS-02', name: 'Pressa', photo: '/media/missing.jpg' });
    // The address stored under `conf-address` and the photo path are joined as they stand, with no
    // slash added between them.
    expect(img.getAttribute('src')).toBe('https://plant.example/media/missing.jpg');
    // Dispatched by hand, so the handler has already run when the next line reads `src`.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(picture);
    // The default picture failing too asks for nothing more.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(picture);
    expect(el.querySelector('#asset-work-code')?.textContent).toBe('PRS-02');
  });
});
