// The decoder is a 900 KB wasm: it is fetched when the first scan starts, never at start-up,
// and always from the app's own files (the library's default is a CDN, which a plant network
// may not reach and which would run code the app did not ship).
import type { ReadResult, ReaderOptions } from 'zxing-wasm/reader';

export type ReadBarcodes = (image: ImageData, options: ReaderOptions) => Promise<ReadResult[]>;

let loading: Promise<ReadBarcodes> | null = null;

// The wasm's address is imported lazily too: it lives in the decoder's own chunk.
async function load(): Promise<ReadBarcodes> {
  const [zxing, { default: wasmUrl }] = await Promise.all([
    import('zxing-wasm/reader'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // A new object on every load: after a failed load the library then instantiates afresh,
  // and its cache never falls back to its default (CDN) address.
  const overrides = {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  };
  await zxing.prepareZXingModule({ overrides, fireImmediately: true });
  return (image, options) => zxing.readBarcodes(image, options);
}

/** Loads and instantiates the decoder once; a failed load is tried again by the next scan. */
export function loadDecoder(): Promise<ReadBarcodes> {
  loading ??= load();
  const current = loading;
  current.catch(() => {
    if (loading === current) loading = null;
  });
  return current;
}
