// The icon font cut down at build time to the icons the app draws: the whole font is some 128 KB,
// which every phone would download and precache for two dozen glyphs.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import * as hb from 'harfbuzzjs';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const fontverter = require('fontverter') as {
  convert(font: Buffer, to: 'truetype' | 'woff2'): Promise<Buffer>;
};

const FONT = require.resolve('@fontsource/material-icons/files/material-icons-latin-400-normal.woff2');
const FONT_IMPORT = "@import '@fontsource/material-icons';";

// harfbuzz-subset's C interface, as its wasm exports it.
interface Subsetter {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_set_invert(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_or_fail(face: number, input: number): number;
}

const MEMORY_MODE_WRITABLE = 2;
const SETS_LAYOUT_FEATURE_TAG = 6;
// Without it the subsetter keeps every ligature its letters can spell: all of them.
const FLAGS_NO_LAYOUT_CLOSURE = 0x200;

/** The glyph the font draws for `text`: each ligature is one glyph. */
function glyphsOf(
  ttf: Uint8Array,
  texts: readonly string[],
): Map<string, { glyphs: number[]; paths: string[] }> {
  const font = new hb.Font(new hb.Face(new hb.Blob(ttf)));
  const out = new Map<string, { glyphs: number[]; paths: string[] }>();
  for (const text of texts) {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    const glyphs = buffer.getGlyphInfos().map((g) => g.codepoint);
    out.set(text, { glyphs, paths: glyphs.map((g) => font.glyphToPath(g)) });
  }
  return out;
}

async function subsetTtf(ttf: Uint8Array, text: string, glyphs: readonly number[]): Promise<Uint8Array> {
  const wasm = readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
  const { instance } = await WebAssembly.instantiate(wasm);
  const hbs = instance.exports as unknown as Subsetter;
  hbs._initialize();
  const input = hbs.hb_subset_input_create_or_fail();
  if (input === 0) throw new Error('icon font: the subsetter did not start');
  const data = hbs.malloc(ttf.byteLength);
  new Uint8Array(hbs.memory.buffer).set(ttf, data);
  const blob = hbs.hb_blob_create(data, ttf.byteLength, MEMORY_MODE_WRITABLE, 0, 0);
  const face = hbs.hb_face_create(blob, 0);
  hbs.hb_blob_destroy(blob);
  // Every layout feature kept: the ligatures are what turns a name into its icon.
  const features = hbs.hb_subset_input_set(input, SETS_LAYOUT_FEATURE_TAG);
  hbs.hb_set_clear(features);
  hbs.hb_set_invert(features);
  hbs.hb_subset_input_set_flags(input, hbs.hb_subset_input_get_flags(input) | FLAGS_NO_LAYOUT_CLOSURE);
  const unicodes = hbs.hb_subset_input_unicode_set(input);
  for (const c of new Set(text)) {
    const point = c.codePointAt(0);
    if (point !== undefined) hbs.hb_set_add(unicodes, point);
  }
  const kept = hbs.hb_subset_input_glyph_set(input);
  for (const g of glyphs) hbs.hb_set_add(kept, g);
  const subset = hbs.hb_subset_or_fail(face, input);
  hbs.hb_subset_input_destroy(input);
  if (subset === 0) throw new Error('icon font: the subsetter failed');
  const result = hbs.hb_face_reference_blob(subset);
  const at = hbs.hb_blob_get_data(result, 0);
  const bytes = new Uint8Array(hbs.memory.buffer).slice(at, at + hbs.hb_blob_get_length(result));
  hbs.hb_blob_destroy(result);
  hbs.hb_face_destroy(subset);
  hbs.hb_face_destroy(face);
  hbs.free(data);
  return bytes;
}

/**
 * The font cut down to the ligatures `texts`, as woff2. Fails when a text is not one glyph of the
 * font, or when the cut font draws any of them otherwise than the whole one does.
 */
export async function iconFontSubset(texts: readonly string[]): Promise<Uint8Array> {
  const ttf = await fontverter.convert(readFileSync(FONT), 'truetype');
  const whole = glyphsOf(ttf, texts);
  const icons: number[] = [];
  for (const [text, { glyphs }] of whole) {
    const [glyph] = glyphs;
    if (glyphs.length !== 1 || glyph === undefined || glyph === 0)
      throw new Error(`icon font: "${text}" is not an icon of the font`);
    icons.push(glyph);
  }
  const cut = await subsetTtf(ttf, texts.join(''), icons);
  for (const [text, { paths }] of glyphsOf(cut, texts))
    if (paths.length !== 1 || paths[0] !== whole.get(text)?.paths[0])
      throw new Error(`icon font: "${text}" is drawn otherwise once the font is cut`);
  return new Uint8Array(await fontverter.convert(Buffer.from(cut), 'woff2'));
}

/**
 * At build time, the stylesheet's import of the whole icon font becomes a face of the font cut to
 * `texts` (written beside the build's cache, named by its content). The dev server keeps the whole.
 */
export function iconFont(texts: readonly string[], stylesheet: RegExp): Plugin {
  let file = '';
  return {
    name: 'fabrilo-icon-font',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      const woff2 = await iconFontSubset([...new Set(texts)].sort());
      const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 12);
      const dir = join(dirname(require.resolve('vite/package.json')), '..', '.cache', 'fabrilo-icons');
      mkdirSync(dir, { recursive: true });
      file = join(dir, `material-icons-${hash}.woff2`);
      writeFileSync(file, woff2);
    },
    transform(code, id) {
      const [path = id] = id.split('?');
      if (!stylesheet.test(path) || !code.includes(FONT_IMPORT)) return undefined;
      const url = relative(dirname(path), file).split('\\').join('/');
      const face = `@font-face {
  font-family: 'Material Icons';
  font-style: normal;
  font-display: swap;
  font-weight: 400;
  src: url('${url}') format('woff2');
}`;
      return { code: code.replace(FONT_IMPORT, face), map: null };
    },
  };
}
