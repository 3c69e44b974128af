import { DEMO_CUSTOMERS } from './db/seed';
import type { Settings } from './settings';

/** The lines printed once the service listens. Demo passwords appear in development only. */
export function startBanner(settings: Settings): string {
  const anyHost = settings.host === '0.0.0.0' || settings.host === '::';
  const name = anyHost ? 'localhost' : settings.host;
  const address = `http://${name}:${settings.port}`;
  const staticHost = settings.staticOrigin ?? `http://${name}:${settings.staticPort}`;
  const lines = [
    '',
    `Tovira service listening on ${address}`,
    `  app         ${address}/`,
    `  API         ${address}/velder   (e.g. ${address}/velder/wallet/list?lang=en)`,
    `  static host ${staticHost}/static   (the service's pages, on an origin of their own)`,
    `  manifest    ${address}/app/update.json`,
    `  database    ${settings.dbPath}`,
    `  mode        ${settings.production ? 'production' : 'development'}`,
  ];
  if (!settings.production) {
    lines.push(`  SMS outbox  ${address}/dev/sms   (codes sent by the service land here)`);
    lines.push(
      settings.devKey === null
        ? '  dev routes  answer this machine only (set TOVIRA_DEV_KEY and send it as x-dev-key from elsewhere)'
        : '  dev routes  answer this machine, and others that send the key of TOVIRA_DEV_KEY as x-dev-key',
    );
  }
  if (!settings.demo.enabled) {
    lines.push(
      settings.production
        ? '  demo        off: demo accounts do not sign in (TOVIRA_SEED_DEMO=1 allows them)'
        : '  demo        off (TOVIRA_SEED_DEMO=0): demo accounts do not sign in',
    );
  } else if (settings.production) {
    lines.push('  demo        ON in production (TOVIRA_SEED_DEMO=1): demo accounts sign in');
  } else {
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
  return lines.join('\n') + '\n';
}
