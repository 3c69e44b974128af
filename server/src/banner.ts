/*
 * Builds the start-up text from the settings and the seeded demo customers, and returns it as one
 * string without printing anything. The base addresses are worked out first and reused in the
 * later lines, and two helpers describe the database and where SMS codes go. What is shown turns
 * on two switches, production mode and demo accounts, so a change to either affects several parts
 * of the text.
 */
import { COUNTRIES, DEMO_CUSTOMERS } from './db/seed';
import type { Settings } from './settings';

/**
 * The lines printed once the service listens: the address and the demo accounts first, so they
 * are what a screen shows, then the rest. Demo passwords appear in development only.
 */
export function startBanner(settings: Settings): string {
  const anyHost = settings.host === '0.0.0.0' || settings.host === '::';
  const name = anyHost ? 'localhost' : settings.host;
  const address = `http://${name}:${settings.port}`;
  const staticHost = settings.staticOrigin ?? `http://${name}:${settings.staticPort}`;
  const lines = [
    '',
    `Tovira service listening on ${address}   (open ${address}/ in a browser)`,
    `  static host ${staticHost}   (the service's pages, on an origin of their own)`,
  ];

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
      // Country entries are tuples, with the id first and the dial code third; a customer whose
      // country is not in the list shows "+?".
      const dial = COUNTRIES.find(([id]) => id === c.countryId)?.[2] ?? '?';
      // Empty notes are filtered out before joining, so a customer with neither condition gets no
      // brackets at all.
      const notes = [c.tradingPassword ? '' : 'no trading password yet', c.frozen ? 'frozen' : '']
        .filter(Boolean)
        .join(', ');
      lines.push(
        `  ${c.username.padEnd(6)} ${settings.demo.password} / ${(c.tradingPassword ? settings.demo.tradingPassword : '-').padEnd(9)}` +
          `  phone +${dial} ${c.phone}  invite code ${c.inviteCode}${notes ? `  (${notes})` : ''}`,
      );
    }
    lines.push('', `SMS codes land at ${address}/dev/sms (newest first, with whose code each is)`);
  }

  lines.push(
    '',
    `  API         ${address}/velder   (e.g. ${address}/velder/wallet/list?lang=en)`,
    `  static host ${staticHost}/static`,
    `  manifest    ${address}/app/update.json`,
    `  database    ${databaseName(settings)}`,
    `  mode        ${settings.production ? 'production' : 'development'}`,
    `  SMS key     ${
      settings.smsKey
        ? 'TOVIRA_SMS_KEY'
        : 'kept in the database (made once; codes survive restarts and hold in every process)'
    }`,
    `  SMS sent to ${smsDelivery(settings)}`,
  );
  if (!settings.production) {
    lines.push(
      settings.devKey === null
        ? '  dev routes  answer this machine only (set TOVIRA_DEV_KEY and send it as x-dev-key from elsewhere)'
        : '  dev routes  answer this machine, and others that send the key of TOVIRA_DEV_KEY as x-dev-key',
    );
  }
  return lines.join('\n') + '\n';
}

/** The database's file, or the server's address without its password (the banner is logged). */
function databaseName(settings: Settings): string {
  if (!settings.databaseUrl) return settings.dbPath;
  try {
    const url = new URL(settings.databaseUrl);
    // Masked only when there is one, since setting it regardless would show a password that the
    // address does not have.
    if (url.password) url.password = '***';
    url.search = '';
    return `PostgreSQL at ${url.toString()}`;
  } catch {
    // An address that cannot be parsed cannot be masked either, so none of its text is printed.
    return 'PostgreSQL';
  }
}

function smsDelivery(settings: Settings): string {
  // Only the origin is shown, which leaves out any path, query or credentials in the gateway's
  // address.
  if (settings.smsGateway) return `the gateway at ${new URL(settings.smsGateway.url).origin}`;
  if (!settings.production) return 'the development outbox (/dev/sms)';
  return 'NOWHERE: no gateway (TOVIRA_SMS_GATEWAY_URL), so every code request answers 1030';
}
