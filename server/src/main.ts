import { buildApp } from './app';
import { startBanner } from './banner';
import { precompressDir } from './compression';
import { closeGracefully } from './connections';
import { listenStaticHost } from './origins';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  // Brings the static host's compressed copies up to date with its files (a no-op when they are).
  try {
    precompressDir(settings.staticRoot);
  } catch (err) {
    console.error(
      'could not precompress the static host:',
      err instanceof Error ? err.message : err,
    );
  }
  const app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  // The static host: the same service on a port of its own, so its pages have an origin of their own.
  const staticHost = await listenStaticHost(app, settings);

  console.log(startBanner(settings));

  const stop = async (signal: string) => {
    app.log.info({ signal }, 'stopping');
    // Both ports take no new connections and let the requests in progress finish (a page's
    // reward claim runs through the static host); what is left after the grace is cut.
    const staticClosed = new Promise((resolve) => staticHost.close(resolve));
    staticHost.closeIdleConnections();
    const cut = setTimeout(() => staticHost.closeAllConnections(), settings.stopGraceMs);
    await closeGracefully(app, settings.stopGraceMs);
    await staticClosed;
    clearTimeout(cut);
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
