/*
 * Checks that the cut icon font and the list of icon names agree from both sides. Names are turned
 * into ligatures, and the cutting function must give a small font for them or refuse a ligature it
 * cannot find. The stylesheets under src are then scanned for icons drawn as generated content,
 * each of which must be among the same ligatures. The last test covers the markup that puts a
 * ligature on the screen.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconFontSubset } from '../../vite-icons';
import { ICON_NAMES, icon, ligatureOf } from './icons';

describe('the icon font cut to the icons drawn', () => {
  it('keeps every icon, drawn as in the whole font, in a small part of its size', async () => {
    // iconFontSubset itself fails when a cut glyph is drawn otherwise than the whole font's.
    const woff2 = await iconFontSubset([...new Set(ICON_NAMES.map(ligatureOf))]);
    // A WOFF2 file begins with these four bytes.
    expect(new TextDecoder().decode(woff2.slice(0, 4))).toBe('wOF2');
    expect(woff2.length).toBeLessThan(10_000);
  });

  it('refuses a name the font has no icon for', async () => {
    // One good name beside the bad one shows that a single unknown name fails the whole cut, and
    // that the error says which.
    await expect(iconFontSubset(['stop', 'no_such_icon'])).rejects.toThrow('"no_such_icon"');
  });

  it('keeps the icons the stylesheets draw as generated content', () => {
    const css = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? css(join(dir, e.name)) : e.name.endsWith('.css') ? [join(dir, e.name)] : [],
      );
    // The font name and the content must stand in the same rule to be seen here, with the content
    // in single quotes: `{font-family:'Material Icons';content:'check'}` gives check.
    const drawn = css('src').flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/\{[^}]*\}/g)]
        .map((rule) => rule[0])
        .filter((rule) => rule.includes('Material Icons'))
        .flatMap((rule) => [...rule.matchAll(/content:\s*'([a-z_]+)'/g)].map((m) => m[1]!)),
    );
    // An empty scan would make the comparison below pass without checking anything.
    expect(drawn.length).toBeGreaterThan(0);
    const kept = new Set(ICON_NAMES.map(ligatureOf));
    // Compared as ligatures, so a stylesheet has to write qr_code_scanner, not qrcode_scan.
    // Comparing with an empty list makes a failure print the missing names.
    expect(drawn.filter((name) => !kept.has(name))).toEqual([]);
  });

  it('draws an icon by its ligature', () => {
    expect(icon('qrcode_scan')).toContain('>qr_code_scanner</i>');
    expect(icon('stop')).toContain('data-icon="stop"');
  });
});
