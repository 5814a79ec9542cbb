// Bundle budget: the gzip size of the app's JS and CSS loaded at start-up, read from the built
// index.html and the static imports of the scripts it loads. The scanner's decoder must stay out of
// start-up (it loads when a scan starts), the database worker must be built and started by a
// start-up script, and the service worker must precache the icon font cut to the app's icons.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from './build.mjs';

const BUDGET_KB = 200;
const KB = 1000;

const dist = buildApp();
const html = readFileSync(join(dist, 'index.html'), 'utf8');

// Files index.html loads: module scripts (the entries), module preloads and stylesheets.
const local = (url) => !/^(?:[a-z]+:)?\/\//i.test(url) && !url.startsWith('data:');
const inDist = (urls) => urls.filter(local).map((url) => normalize(join(dist, url)));
const scripts = inDist([...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]));
const links = inDist(
  [...html.matchAll(/<link\b[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref="([^"]+)"/g)].map(
    (m) => m[1],
  ),
);

const startup = new Set();
const entries = new Set(scripts);
const queue = [...scripts, ...links];
while (queue.length > 0) {
  const file = queue.shift();
  if (startup.has(file)) continue;
  startup.add(file);
  if (!file.endsWith('.js')) continue;
  // Static imports (`import x from "./a.js"`, `import "./a.js"`, `export ... from`). A dynamic
  // `import(` loads later, except in an entry script: the entry starts the database worker and
  // then loads the app at once, with the files its preload list names.
  const code = readFileSync(file, 'utf8');
  const found = [
    ...code.matchAll(
      /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]+?\s*from\s*)?["'`](\.{1,2}\/[^"'`]+)["'`]/g,
    ),
  ].map((m) => m[1]);
  if (entries.has(file)) {
    found.push(...[...code.matchAll(/\bimport\(\s*["'`](\.{1,2}\/[^"'`]+)["'`]\s*\)/g)].map((m) => m[1]));
    const deps = /__vite__mapDeps=.*?\[([^\]]*)\]/.exec(code);
    if (deps) found.push(...[...deps[1].matchAll(/["'`](\.{1,2}\/[^"'`]+)["'`]/g)].map((m) => m[1]));
  }
  for (const url of found) queue.push(normalize(join(dirname(file), url)));
}

const rows = [...startup]
  .filter((file) => /\.(js|css)$/.test(file))
  .map((file) => {
    if (!existsSync(file)) throw new Error(`index.html loads ${file}, which the build did not write`);
    const bytes = readFileSync(file);
    return { file: relative(dist, file), raw: bytes.length, gzip: gzipSync(bytes).length };
  })
  .sort((a, b) => b.gzip - a.gzip);
const total = rows.reduce((sum, r) => sum + r.gzip, 0);

const kb = (n) => (n / KB).toFixed(1).padStart(8);
console.log('\nStart-up JS + CSS (gzip)');
console.log(`${'file'.padEnd(44)}${'raw KB'.padStart(8)}${'gzip KB'.padStart(8)}`);
for (const r of rows) console.log(`${r.file.padEnd(44)}${kb(r.raw)}${kb(r.gzip)}`);
console.log(`${'total'.padEnd(44)}${''.padStart(8)}${kb(total)}   budget ${BUDGET_KB} KB`);

const failures = [];
if (total > BUDGET_KB * KB)
  failures.push(`start-up JS + CSS is ${(total / KB).toFixed(1)} KB gzip, over ${BUDGET_KB} KB`);

// The decoder: its chunk and its wasm are built, and neither is loaded at start-up.
const assets = readdirSync(join(dist, 'assets'));
const decoder = assets.filter((f) => /zxing/i.test(f));
if (!decoder.some((f) => f.endsWith('.wasm')))
  failures.push('the build holds no ZXing wasm: the decoder is not bundled locally');
// Also by content, in case a later build merges the decoder's module into a start-up chunk.
const wasm = decoder.filter((f) => f.endsWith('.wasm'));
const decoderAtStart = [...startup].filter(
  (f) => /zxing/i.test(f) || (f.endsWith('.js') && wasm.some((w) => readFileSync(f, 'utf8').includes(w))),
);
if (decoderAtStart.length > 0)
  failures.push(
    `the ZXing decoder loads at start-up: ${decoderAtStart.map((f) => relative(dist, f)).join(', ')}`,
  );

// The database worker: its script is built and a start-up script starts it.
const worker = assets.find((f) => /^sqlite\.worker-.*\.js$/.test(f));
const startsWorker =
  worker !== undefined &&
  [...startup].some((f) => f.endsWith('.js') && readFileSync(f, 'utf8').includes(worker));
if (!worker) failures.push('the build holds no SQLite worker script');
else if (!startsWorker) failures.push(`no start-up script starts the SQLite worker ${worker}`);

const workerGzip = worker ? gzipSync(readFileSync(join(dist, 'assets', worker))).length : 0;
console.log(`\nZXing decoder files (loaded when a scan starts): ${decoder.join(', ') || 'none'}`);
console.log(
  `SQLite worker: ${worker ?? 'missing'}${worker ? `, ${(workerGzip / KB).toFixed(1)} KB gzip, started by a start-up script: ${startsWorker ? 'yes' : 'no'}` : ''}`,
);

// The icon font: the service worker precaches the font cut to the app's icons, never the whole one.
const wholeFont = readFileSync(
  join('node_modules', '@fontsource', 'material-icons', 'files', 'material-icons-latin-400-normal.woff2'),
);
const sw = existsSync(join(dist, 'sw.js')) ? readFileSync(join(dist, 'sw.js'), 'utf8') : '';
const precachedFonts = [...new Set([...sw.matchAll(/["']([^"']+\.woff2?)["']/g)].map((m) => m[1]))];
console.log(`\nIcon font, whole: ${(wholeFont.length / KB).toFixed(1)} KB woff2`);
if (!sw) failures.push('the build holds no service worker (sw.js)');
for (const font of precachedFonts) {
  const bytes = readFileSync(join(dist, font));
  console.log(`precached font ${font}: ${(bytes.length / KB).toFixed(1)} KB`);
  if (bytes.equals(wholeFont) || bytes.length > wholeFont.length / 4)
    failures.push(
      `the precache holds ${font}, ${(bytes.length / KB).toFixed(1)} KB: the icon font is not cut`,
    );
}

if (failures.length > 0) {
  for (const f of failures) console.error(`FAIL: ${f}`);
  process.exit(1);
}
console.log('\nbundle budget: ok');
