// A browser without its own BarcodeDetector (Chromium on Linux and Windows, Firefox, Safari)
// reads codes with ZXing compiled to WebAssembly, through the barcode-detector polyfill that
// expo-camera's web scanner falls back to. That polyfill fetches its .wasm from a public CDN
// by default, which fails offline and behind a company's firewall: here it is pointed at the
// copy the build serves from the app's own origin, which the service worker precaches.
// Nothing of this loads before a scanner opens.
// A Metro asset: on the web, the address of the file in the build.
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm';

type Engine = typeof import('barcode-detector');

/** Whether the browser reads codes itself; asked once, before our polyfill can answer. */
let native: boolean | null = null;
let installing: Promise<void> | null = null;

async function install(): Promise<void> {
  // The very module expo-camera imports, so the two share one chunk, loaded on demand. Its
  // polyfill puts the detector on the page as it loads; nothing reads codes before the
  // engine is prepared below.
  const engine: Engine = await import('barcode-detector');
  engine.setZXingModuleOverrides({
    locateFile: (file: string, prefix: string) =>
      file.endsWith('.wasm') ? readerWasm : prefix + file,
  });
  try {
    // Fetched and compiled now, so a scanner that cannot work says so at once.
    await engine.prepareZXingModule({ fireImmediately: true });
  } catch (error) {
    // A failed start is kept by the module: the next opening starts afresh.
    engine.purgeZXingModule();
    throw error;
  }
  // expo-camera's scanner takes the page's detector, which the polyfill has set.
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector ??= engine.BarcodeDetector;
}

/** Makes sure the page has a BarcodeDetector; resolves once codes can be read. */
export function prepareBarcodeEngine(): Promise<void> {
  native ??= 'BarcodeDetector' in globalThis;
  if (native) return Promise.resolve();
  installing ??= install().catch((error: unknown) => {
    installing = null;
    throw error;
  });
  return installing;
}
