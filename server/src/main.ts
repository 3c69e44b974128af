import { buildApp } from './app';
import { precompressDir } from './compression';
import { DEMO_CUSTOMERS } from './db/seed';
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

  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const address = `http://${shown}:${settings.port}`;
  const lines = [
    '',
    `Tovira service listening on ${address}`,
    `  app         ${address}/`,
    `  API         ${address}/velder   (e.g. ${address}/velder/wallet/list?lang=en)`,
    `  static host ${address}/static`,
    `  manifest    ${address}/app/update.json`,
    `  database    ${settings.dbPath}`,
    `  mode        ${settings.production ? 'production' : 'development'}`,
  ];
  if (!settings.production)
    lines.push(`  SMS outbox  ${address}/dev/sms   (codes sent by the service land here)`);
  if (settings.demo.enabled) {
    lines.push('', 'Demo accounts (sign-in password / trading password):');
    for (const c of DEMO_CUSTOMERS) {
      const notes = [c.tradingPassword ? '' : 'no trading password yet', c.frozen ? 'frozen' : '']
        .filter(Boolean)
        .join(', ');
      lines.push(
        `  ${c.username.padEnd(6)} ${settings.demo.password} / ${c.tradingPassword ? settings.demo.tradingPassword : '-'}` +
          `   invite code ${c.inviteCode}${notes ? `   (${notes})` : ''}`,
      );
    }
  }
  console.log(lines.join('\n') + '\n');

  const stop = async (signal: string) => {
    app.log.info({ signal }, 'stopping');
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
