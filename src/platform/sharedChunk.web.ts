/**
 * The web build splits every screen off the start-up path into its own chunk, and the modules
 * two or more of those chunks share into one more chunk, which the exporter would load with the
 * page. The build (scripts/build-web.mjs) takes that shared chunk out of the page and names it
 * in a meta tag instead; here every chunk load first makes sure the shared chunk is there, so
 * it arrives with the first screen that needs it rather than on the start-up path.
 */
type Loader = (path: string) => Promise<unknown>;

const KEY = '__loadBundleAsync';
const target = globalThis as unknown as Record<string, Loader | undefined>;

let shared: Promise<void> | null = null;

function loadShared(src: string): Promise<void> {
  shared ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      shared = null;
      reject(new Error(`could not load ${src}`));
    };
    document.head.appendChild(script);
  });
  return shared;
}

const meta =
  typeof document !== 'undefined'
    ? document.querySelector<HTMLMetaElement>('meta[name="shared-chunk"]')
    : null;
const src = meta?.content;
// Chunks that use nothing of the shared chunk, as the build found them.
const independent = new Set((meta?.dataset.independent ?? '').split(' ').filter(Boolean));

/**
 * Resolves once the shared chunk is in. A deferred import of a module that lives in the shared
 * chunk itself loads no chunk of its own, so nothing above would fetch it: such an import waits
 * for this first.
 */
export function sharedChunkReady(): Promise<void> {
  return src ? loadShared(src) : Promise.resolve();
}

if (src) {
  let inner = target[KEY];
  const wrapped: Loader = async (path) => {
    if (!independent.has(path.split('?')[0])) await loadShared(src);
    if (!inner) throw new Error('the chunk loader is not installed');
    return inner(path);
  };
  // The runtime may install its loader before or after this module runs: keep ours in front.
  Object.defineProperty(globalThis, KEY, {
    configurable: true,
    get: () => wrapped,
    set: (next: Loader) => {
      inner = next;
    },
  });
}
