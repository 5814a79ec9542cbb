// Draws which rooms of the app import which, from the code itself:
//   node scripts/imports.mjs          prints the drawing (a Mermaid graph)
//   node scripts/imports.mjs --write  puts it into docs/architecture.md between its markers
//   node scripts/imports.mjs --check  fails when the doc's drawing is not the code's, or the rooms
//                                     import each other in a circle
// A room is a folder of src/ (platform/web, platform/sqlite and platform/ports apart) or one of the
// composition root's files. Tests and test fakes are left out: they may import anything.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SRC = join(ROOT, 'src');
const DOC = join(ROOT, 'docs/architecture.md');
const BEGIN = '<!-- imports:begin (node scripts/imports.mjs --write) -->';
const END = '<!-- imports:end -->';
const ROOT_FILES = new Set(['main.ts', 'boot.ts', 'database.ts', 'routes.ts', 'screens.ts']);

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sources(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function roomOf(file) {
  const parts = relative(SRC, file).split('/');
  if (parts.length === 1) return ROOT_FILES.has(parts[0]) ? 'root' : parts[0].replace(/\.ts$/, '');
  if (parts[0] === 'platform') return parts.length === 2 ? 'platform/ports' : `platform/${parts[1]}`;
  return parts[0];
}

// Static and dynamic imports and re-exports with a relative specifier; a specifier names a module
// without its extension.
const IMPORT =
  /(?:\bimport\s*(?:type\s+)?(?:[\w*{}\s,]+\s+from\s+)?|\bexport\s+(?:type\s+)?[\w*{}\s,]+\s+from\s+|\bimport\s*\(\s*)['"](\.[^'"]+)['"]/g;

function target(from, specifier) {
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile() && candidate.endsWith('.ts')) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

export function roomEdges() {
  const edges = new Map();
  for (const file of sources(SRC)) {
    const code = readFileSync(file, 'utf8');
    for (const match of code.matchAll(IMPORT)) {
      const to = target(file, match[1]);
      if (!to || !to.startsWith(SRC)) continue;
      const [a, b] = [roomOf(file), roomOf(to)];
      if (a !== b) edges.set(`${a} --> ${b}`, [a, b]);
    }
  }
  return [...edges.values()].sort(([a1, b1], [a2, b2]) => a1.localeCompare(a2) || b1.localeCompare(b2));
}

/** The rooms on a circle of imports, or [] when there is none. */
export function circle(edges) {
  const next = new Map();
  for (const [a, b] of edges) next.set(a, [...(next.get(a) ?? []), b]);
  const state = new Map();
  const path = [];
  const visit = (room) => {
    state.set(room, 'open');
    path.push(room);
    for (const to of next.get(room) ?? []) {
      if (state.get(to) === 'open') return [...path.slice(path.indexOf(to)), to];
      if (!state.has(to)) {
        const found = visit(to);
        if (found.length) return found;
      }
    }
    path.pop();
    state.set(room, 'done');
    return [];
  };
  for (const room of next.keys()) {
    if (state.has(room)) continue;
    const found = visit(room);
    if (found.length) return found;
  }
  return [];
}

export function drawing(edges) {
  const id = (room) => room.replace(/\W/g, '_');
  const rooms = [...new Set(edges.flat())].sort();
  const nodes = rooms.map(
    (room) => `  ${id(room)}[${room === 'root' ? 'main, boot, database, routes, screens' : room}]`,
  );
  const lines = edges.map(([a, b]) => `  ${id(a)} --> ${id(b)}`);
  return ['```mermaid', 'graph TD', ...nodes, ...lines, '```'].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const edges = roomEdges();
  const drawn = drawing(edges);
  const loop = circle(edges);
  if (loop.length) {
    console.error(`The rooms import each other in a circle: ${loop.join(' -> ')}`);
    process.exitCode = 1;
  }
  const doc = readFileSync(DOC, 'utf8');
  const at = doc.indexOf(BEGIN);
  const end = doc.indexOf(END);
  if (process.argv.includes('--write') || process.argv.includes('--check')) {
    if (at < 0 || end < at) {
      console.error(`docs/architecture.md has no drawing markers (${BEGIN} ... ${END}).`);
      process.exit(1);
    }
    const updated = `${doc.slice(0, at + BEGIN.length)}\n\n${drawn}\n\n${doc.slice(end)}`;
    if (process.argv.includes('--write')) writeFileSync(DOC, updated);
    else if (updated !== doc) {
      console.error(
        'docs/architecture.md draws other imports than the code has: run node scripts/imports.mjs --write',
      );
      process.exitCode = 1;
    }
  } else console.log(drawn);
}
