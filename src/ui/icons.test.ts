import { describe, expect, it } from 'vitest';
import { iconFontSubset } from '../../vite-icons';
import { ICON_NAMES, icon, ligatureOf } from './icons';

describe('the icon font cut to the icons drawn', () => {
  it('keeps every icon, drawn as in the whole font, in a small part of its size', async () => {
    // iconFontSubset itself fails when a cut glyph is drawn otherwise than the whole font's.
    const woff2 = await iconFontSubset([...new Set(ICON_NAMES.map(ligatureOf))]);
    expect(new TextDecoder().decode(woff2.slice(0, 4))).toBe('wOF2');
    expect(woff2.length).toBeLessThan(10_000);
  });

  it('refuses a name the font has no icon for', async () => {
    await expect(iconFontSubset(['stop', 'no_such_icon'])).rejects.toThrow('"no_such_icon"');
  });

  it('draws an icon by its ligature', () => {
    expect(icon('qrcode_scan')).toContain('>qr_code_scanner</i>');
    expect(icon('stop')).toContain('data-icon="stop"');
  });
});
