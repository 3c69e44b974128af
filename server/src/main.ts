import { buildApp } from './app';
import { startBanner } from './banner';
import { precompressDir } from './compression';
import { closeGracefully } from './connections';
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
  const app = buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });

  console.log(startBanner(settings));

  const stop = async (signal: string) => {
    app.log.info({ signal }, 'stopping');
    await closeGracefully(app, settings.stopGraceMs);
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
