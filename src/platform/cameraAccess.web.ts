import { Asset } from 'expo-asset';

/** Browsers: the address bar's site settings allow the camera again; then the page asks anew. */
export const CAMERA_SETTINGS = 'browser' as const;

export function openCameraSettings() {}

let prepared: Promise<void> | null = null;

/**
 * Gives browsers without a native QR reader (Chromium on Linux and desktop Windows) the ZXing
 * one, whose decoder is fetched from our own origin rather than a public CDN.
 */
export function prepareScanner(): Promise<void> {
  if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined') {
    return Promise.resolve();
  }
  prepared ??= (async () => {
    const [{ prepareZXingModule }, wasm] = await Promise.all([
      import('barcode-detector'),
      // An asset of the build, served beside the app's own scripts.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      Promise.resolve(require('zxing-wasm/reader/zxing_reader.wasm')),
    ]);
    const url = Asset.fromModule(wasm).uri;
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? url : prefix + path,
      },
    });
  })().catch((error: unknown) => {
    prepared = null;
    throw error;
  });
  return prepared;
}

const MIRROR_RULES = 'tovira-preview-mirror';

/**
 * The preview's props that make it face the way the customer chose. The camera layer mirrors
 * whenever a track does not say which way it faces (every desktop camera), so the back camera
 * came out mirrored: the chosen side decides instead, through a rule on the preview's video.
 */
export function previewMirror(facing: 'back' | 'front'): Record<string, unknown> {
  if (typeof document !== 'undefined' && !document.getElementById(MIRROR_RULES)) {
    const style = document.createElement('style');
    style.id = MIRROR_RULES;
    style.textContent =
      '[data-facing="back"] video{transform:none!important}' +
      '[data-facing="front"] video{transform:scaleX(-1)!important}';
    document.head.appendChild(style);
  }
  return { dataSet: { facing } };
}
