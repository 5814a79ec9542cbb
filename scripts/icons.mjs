// Draws the app's PNG icons from its one source picture, public/icon.svg:
//   node scripts/icons.mjs          writes them into public/icons/
//   node scripts/icons.mjs --check  fails when a committed icon differs from its source
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));
const source = readFileSync(`${PUBLIC}icon.svg`, 'utf8');
const inner = source.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const viewBox = /viewBox="([^"]+)"/.exec(source)?.[1] ?? '0 0 512 512';
// The picture's own background, the first shape it draws.
const background = /<rect[^>]*fill="(#[0-9a-fA-F]{3,8})"/.exec(source)?.[1] ?? '#ffffff';

/** The picture at `scale` of a full square of its background: maskable and Apple icons have no transparent corners. */
function fullBleed(scale) {
  const side = 512 * scale;
  const at = (512 - side) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect width="512" height="512" fill="${background}"/>
  <svg x="${at}" y="${at}" width="${side}" height="${side}" viewBox="${viewBox}">${inner}</svg>
</svg>`;
}

export const ICONS = [
  { file: 'icons/icon-192.png', size: 192, svg: source },
  { file: 'icons/icon-512.png', size: 512, svg: source },
  // Launchers cut maskable icons to a circle or squircle: the picture keeps within the middle 80%.
  { file: 'icons/icon-maskable-512.png', size: 512, svg: fullBleed(0.8) },
  { file: 'icons/apple-touch-icon.png', size: 180, svg: fullBleed(0.9) },
];

export function render(icon) {
  return new Resvg(icon.svg, { fitTo: { mode: 'width', value: icon.size } }).render().asPng();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  const stale = [];
  mkdirSync(`${PUBLIC}icons`, { recursive: true });
  for (const icon of ICONS) {
    const png = render(icon);
    if (!check) writeFileSync(`${PUBLIC}${icon.file}`, png);
    else {
      let committed = null;
      try {
        committed = readFileSync(`${PUBLIC}${icon.file}`);
      } catch {
        // Missing counts as stale.
      }
      if (!committed || !committed.equals(png)) stale.push(icon.file);
    }
  }
  if (stale.length > 0) {
    console.error(`Icons out of date with public/icon.svg: ${stale.join(', ')}. Run: node scripts/icons.mjs`);
    process.exit(1);
  }
}
