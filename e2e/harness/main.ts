/// <reference types="vite/client" />
// Test page for the scanner: each button starts a scan; each outcome becomes one list item
// holding its JSON ({ result } or { error }), in the order the scans were started.
import type { ScanKind } from '../../src/platform/ports';
import { WebScanner } from '../../src/platform/web/web-scanner';

const scanner = new WebScanner();
const results = document.getElementById('results') as HTMLOListElement;
const prompt = document.getElementById('prompt') as HTMLInputElement;

function startScan(kind: ScanKind, text = prompt.value): void {
  const item = document.createElement('li');
  item.dataset.kind = kind;
  results.append(item);
  scanner.scan({ kind, prompt: text }).then(
    (result) => {
      item.textContent = JSON.stringify({ result });
    },
    (error: unknown) => {
      item.textContent = JSON.stringify({ error: error instanceof Error ? error.message : String(error) });
    },
  );
}

// Counts the keystrokes that reach the page's own handlers, which a scan keeps to itself.
const pageKeys = document.getElementById('page-keys') as HTMLOutputElement;
document.addEventListener('keydown', () => {
  pageKeys.value = String(Number(pageKeys.value) + 1);
});

document.getElementById('scan-qr')?.addEventListener('click', () => {
  startScan('qr');
});
document.getElementById('scan-barcode')?.addEventListener('click', () => {
  startScan('barcode');
});
Object.assign(window, { startScan });
