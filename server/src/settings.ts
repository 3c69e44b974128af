import os from 'node:os';
import path from 'node:path';

/** One platform's entry of the upgrade manifest. `i18n` null means "derive from the catalogue files". */
export interface ReleaseEntry {
  version: string;
  force: boolean;
  title: string;
  note: string;
  url: string;
  i18n: string | null;
}

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export interface DemoSettings {
  /** Seed the demo customers on first start. */
  enabled: boolean;
  password: string;
  tradingPassword: string;
}

export interface SmsGatewaySettings {
  /** HTTPS address that receives each message as JSON `{to, text}`. */
  url: string;
  /** Key of the HMAC-SHA256 sent in `x-tovira-signature` over the number and the text. */
  secret: Buffer;
  /** PEM file of the authority that signed the gateway's certificate, when not a public one. */
  caFile: string | null;
  timeoutMs: number;
}

/** Which apps may open the links of the web host (what its `/.well-known/` files say). */
export interface AppLinkSettings {
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with (`AA:BB:...`). */
  androidFingerprints: string[];
  /** iOS apps as `<team id>.<bundle id>`; none while no team id is set. */
  iosAppIds: string[];
}

export interface Settings {
  port: number;
  /** Port of the static host: the service's own pages answer there, never on the app's origin. */
  staticPort: number;
  host: string;
  dbPath: string;
  /** A PostgreSQL server instead of the SQLite file (postgres://…); null for the file. */
  databaseUrl: string | null;
  /** Connections each instance keeps to PostgreSQL. */
  dbPoolSize: number;
  /** This instance's name in PostgreSQL's list of connections (who holds the income engine, say). */
  instanceName: string;
  /** SQLite's page cache of each connection, in MB: room for the pages that every request reads. */
  dbCacheMb: number;
  production: boolean;
  logLevel: string;
  /** A request that takes this long or longer is logged (at warn); others only when they fail. */
  slowRequestMs: number;
  /** Level of the income engine's own lines (one per tick at debug); the log level by default. */
  incomeLogLevel: string;
  trustProxy: boolean;
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Time a client has to send a request's headers. */
  headersTimeoutMs: number;
  /** An idle keep-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** Connections one address may hold open (behind a trusted front: requests in progress per forwarded address); 0 sets no cap. */
  maxConnectionsPerAddress: number;
  /** On a stop, requests in progress get this long to finish before their connections are cut. */
  stopGraceMs: number;
  /** Absolute origin used to build icon addresses; null derives it from the request. */
  publicUrl: string | null;
  staticRoot: string;
  webRoot: string;
  bodyLimit: number;
  /**
   * Origins allowed to call from another address: in development the app's own development
   * server, in production none unless told; '*' (only when set so) allows any.
   */
  corsOrigins: string[] | '*';
  /**
   * Public origin of the static host (behind a proxy, say); null makes it the static port on the
   * host name the caller used.
   */
  staticOrigin: string | null;
  /** Key that opens the development routes to requests from other machines; null keeps them on loopback. */
  devKey: string | null;

  tokenTtlMs: number;
  grantTtlMs: number;
  /** Lifetime of the ticket a page of ours gets for an accepted trading password. */
  pageTicketTtlMs: number;
  smsCodeTtlMs: number;
  smsResendMs: number;
  smsMaxTries: number;
  smsHourlyLimit: number;
  smsIpHourlyLimit: number;
  /**
   * Key of the HMAC that stores SMS codes. Production requires it; in development, null keeps
   * one in the database, created once, so codes survive a restart and hold in every process.
   */
  smsKey: Buffer | null;
  /** Where SMS messages are sent; null: none (development puts them in its outbox). */
  smsGateway: SmsGatewaySettings | null;
  /**
   * How often a thread of its own copies the write-ahead log into the database file; 0 leaves
   * it to the commits themselves.
   */
  dbCheckpointMs: number;
  incomeTickMs: number;
  /**
   * How long one round through the running leases lasts: each tick pays its share of them, so a
   * running lease is paid about once per round (and when it ends). No longer than the tick pays
   * every lease at every tick.
   */
  incomeSettleMs: number;
  /** Run the periodic income job in this process; off where another process runs it. */
  incomeEngine: boolean;
  /** Refuse leases and renewals between 01:00 and 06:00 UTC+8 (7003). */
  leaseNightClosed: boolean;
  /** A renewal may not carry a lease's end further than this many days past now (7005). */
  leaseMaxAheadDays: number;
  /** What an inviter gains of the income of each customer it invited, in millionths. */
  directGainPpm: number;
  /** Path of the web build's registration; the invitation link adds `?inviteCode=`. */
  inviteLinkPath: string;
  appLinks: AppLinkSettings;
  /** Addresses of the partner pages of the user centre (absolute, or a path on this host). */
  partnerUrls: { explorer: string; academy: string; community: string };
  /** Development: what becomes of a pending withdrawal after `withdrawDelayMs` ('off': it waits). */
  withdrawOutcome: 'complete' | 'reject' | 'off';
  withdrawDelayMs: number;

  scrypt: ScryptCost;
  loginMaxFailures: number;
  loginIpMaxFailures: number;
  loginWindowMs: number;
  cashPasswordMaxFailures: number;
  cashPasswordWindowMs: number;
  /** Payee checks naming no customer, per customer and per address, in one window. */
  payeeCheckMaxFailures: number;
  payeeCheckIpMaxFailures: number;
  payeeCheckWindowMs: number;
  maxAccountsPerPhone: number;

  demo: DemoSettings;
  release: { android: ReleaseEntry; ios: ReleaseEntry };
}

type Env = Record<string, string | undefined>;

const repoRoot = path.resolve(__dirname, '..', '..');

class SettingsError extends Error {}

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^[0-9]+$/.test(raw)) throw new SettingsError(`${name} must be a whole number`);
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min)
    throw new SettingsError(`${name} must be at least ${min}`);
  return value;
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new SettingsError(`${name} must be true or false`);
}

/** A percentage of 0 to 100 with up to four decimals, as millionths. */
function percentPpm(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback * 10_000;
  const m = /^([0-9]{1,3})(?:\.([0-9]{1,4}))?$/.exec(raw);
  const ppm = m ? Number(m[1]) * 10_000 + Number((m[2] ?? '').padEnd(4, '0')) : NaN;
  if (!(ppm <= 1_000_000)) throw new SettingsError(`${name} must be a percentage from 0 to 100`);
  return ppm;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function release(env: Env, platform: 'ANDROID' | 'IOS'): ReleaseEntry {
  // A platform-specific variable wins over the shared one.
  const pick = (field: string, fallback: string) =>
    text(
      env,
      `TOVIRA_RELEASE_${field}_${platform}`,
      text(env, `TOVIRA_RELEASE_${field}`, fallback),
    );
  const i18n = text(env, `TOVIRA_I18N_VERSION_${platform}`, text(env, 'TOVIRA_I18N_VERSION', ''));
  return {
    version: pick('VERSION', '1.0.0'),
    force: /^(1|true|yes|on)$/i.test(pick('FORCE', 'false')),
    title: pick('TITLE', 'A new version of Tovira is available'),
    note: pick('NOTE', 'Bug fixes and improvements.'),
    url: pick('URL', ''),
    i18n: i18n === '' ? null : i18n,
  };
}

function corsOrigins(raw: string): string[] | '*' {
  if (raw.trim() === '*') return '*';
  return raw
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

function outcome(raw: string): Settings['withdrawOutcome'] {
  if (raw === 'complete' || raw === 'reject' || raw === 'off') return raw;
  throw new SettingsError('TOVIRA_WITHDRAW_OUTCOME must be complete, reject or off');
}

/** Where the app's development server (the bundler's web server) serves it. */
export const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

// Pages of a static host on another origin call the API too; that origin is allowed as well.
function withStaticOrigin(origins: string[] | '*', origin: string): string[] | '*' {
  if (origins === '*' || origin === '' || origins.includes(origin)) return origins;
  return [...origins, origin];
}

function smsGateway(env: Env): SmsGatewaySettings | null {
  const url = text(env, 'TOVIRA_SMS_GATEWAY_URL', '').trim();
  if (url === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SettingsError('TOVIRA_SMS_GATEWAY_URL must be an https:// address');
  }
  // Messages carry codes that move money: never in the clear.
  if (parsed.protocol !== 'https:')
    throw new SettingsError('TOVIRA_SMS_GATEWAY_URL must be an https:// address');
  const secret = text(env, 'TOVIRA_SMS_GATEWAY_SECRET', '');
  if (secret.length < 32)
    throw new SettingsError('TOVIRA_SMS_GATEWAY_SECRET must be at least 32 characters');
  const caFile = text(env, 'TOVIRA_SMS_GATEWAY_CA', '');
  return {
    url: parsed.href,
    secret: Buffer.from(secret, 'utf8'),
    caFile: caFile === '' ? null : path.resolve(caFile),
    timeoutMs: int(env, 'TOVIRA_SMS_GATEWAY_TIMEOUT_MS', 10_000, 100),
  };
}

/**
 * The certificate of the debug keystore every React Native project is generated with: development
 * builds are signed with it. Anyone can sign with that key, so production never trusts it unless
 * told to.
 */
export const DEBUG_CERT_SHA256 =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

function appLinks(env: Env, production: boolean): AppLinkSettings {
  const androidPackage = text(env, 'TOVIRA_ANDROID_PACKAGE', 'com.tovira.app');
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(androidPackage))
    throw new SettingsError('TOVIRA_ANDROID_PACKAGE must be a package name like com.tovira.app');
  const androidFingerprints = text(
    env,
    'TOVIRA_ANDROID_CERT_SHA256',
    production ? '' : DEBUG_CERT_SHA256,
  )
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  for (const f of androidFingerprints) {
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(f))
      throw new SettingsError(
        'TOVIRA_ANDROID_CERT_SHA256 must be SHA-256 fingerprints (32 pairs of hex digits joined by colons), comma-separated',
      );
  }
  const teamId = text(env, 'TOVIRA_IOS_TEAM_ID', '').trim().toUpperCase();
  if (teamId !== '' && !/^[A-Z0-9]{10}$/.test(teamId))
    throw new SettingsError('TOVIRA_IOS_TEAM_ID must be the 10 letters and digits of a team id');
  const bundleId = text(env, 'TOVIRA_IOS_BUNDLE_ID', 'com.tovira.app');
  if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(bundleId))
    throw new SettingsError('TOVIRA_IOS_BUNDLE_ID must be a bundle id like com.tovira.app');
  return {
    androidPackage,
    androidFingerprints,
    iosAppIds: teamId === '' ? [] : [`${teamId}.${bundleId}`],
  };
}

function devKey(raw: string): string | null {
  if (raw === '') return null;
  if (raw.length < 16) throw new SettingsError('TOVIRA_DEV_KEY must be at least 16 characters');
  return raw;
}

/**
 * SQLite's own default page cache is 2 MB, a fraction of a database that holds a few months of
 * leases and income: reads would go to the file system for pages they need every time.
 */
export const DEFAULT_DB_CACHE_MB = 64;

/** Reads the settings from the environment; throws on a malformed value so a typo fails at start. */
export function loadSettings(env: Env = process.env): Settings {
  const production = bool(env, 'TOVIRA_PRODUCTION', env.NODE_ENV === 'production');
  const smsKeyHex = text(env, 'TOVIRA_SMS_KEY', '');
  if (smsKeyHex !== '' && !/^[0-9a-fA-F]{64,}$/.test(smsKeyHex)) {
    throw new SettingsError('TOVIRA_SMS_KEY must be at least 32 bytes of hexadecimal');
  }
  if (production && smsKeyHex === '') {
    // In the database the key would sit beside the codes it protects.
    throw new SettingsError('TOVIRA_SMS_KEY is required in production (64 hexadecimal digits)');
  }
  const publicUrl = text(env, 'TOVIRA_PUBLIC_URL', '').replace(/\/+$/, '');
  const staticOrigin = text(env, 'TOVIRA_STATIC_ORIGIN', '').trim().replace(/\/+$/, '');
  const port = int(env, 'PORT', 8080);
  const staticPort = int(env, 'TOVIRA_STATIC_PORT', 8090);
  if (staticPort === port && port !== 0)
    throw new SettingsError('TOVIRA_STATIC_PORT must differ from PORT');
  return {
    port,
    staticPort,
    host: text(env, 'TOVIRA_HOST', 'localhost'),
    dbPath: path.resolve(text(env, 'TOVIRA_DB_PATH', path.join(repoRoot, 'data', 'tovira.db'))),
    dbCacheMb: int(env, 'TOVIRA_DB_CACHE_MB', DEFAULT_DB_CACHE_MB, 1),
    databaseUrl: databaseUrl(env),
    dbPoolSize: int(env, 'TOVIRA_DB_POOL', 20, 1),
    instanceName: text(env, 'TOVIRA_INSTANCE', `tovira ${os.hostname()}:${port}`).slice(0, 63),
    production,
    logLevel: text(env, 'TOVIRA_LOG_LEVEL', 'info'),
    slowRequestMs: int(env, 'TOVIRA_SLOW_REQUEST_MS', 500),
    incomeLogLevel: text(env, 'TOVIRA_INCOME_LOG_LEVEL', text(env, 'TOVIRA_LOG_LEVEL', 'info')),
    trustProxy: bool(env, 'TOVIRA_TRUST_PROXY', false),
    requestTimeoutMs: int(env, 'TOVIRA_REQUEST_TIMEOUT_MS', 15_000, 100),
    headersTimeoutMs: int(env, 'TOVIRA_HEADERS_TIMEOUT_MS', 10_000, 100),
    keepAliveTimeoutMs: int(env, 'TOVIRA_KEEP_ALIVE_TIMEOUT_MS', 5_000, 100),
    idleTimeoutMs: int(env, 'TOVIRA_IDLE_TIMEOUT_MS', 30_000, 100),
    maxConnectionsPerAddress: int(env, 'TOVIRA_MAX_CONNECTIONS_PER_ADDRESS', 128),
    stopGraceMs: int(env, 'TOVIRA_STOP_GRACE_MS', 10_000),
    publicUrl: publicUrl === '' ? null : publicUrl,
    staticRoot: path.resolve(
      text(env, 'TOVIRA_STATIC_ROOT', path.join(repoRoot, 'server', 'static')),
    ),
    webRoot: path.resolve(text(env, 'TOVIRA_WEB_ROOT', path.join(repoRoot, 'dist'))),
    bodyLimit: int(env, 'TOVIRA_BODY_LIMIT', 64 * 1024, 1024),
    corsOrigins: withStaticOrigin(
      corsOrigins(text(env, 'TOVIRA_CORS_ORIGINS', production ? '' : DEV_ORIGINS.join(','))),
      staticOrigin,
    ),
    staticOrigin: staticOrigin === '' ? null : staticOrigin,
    devKey: devKey(text(env, 'TOVIRA_DEV_KEY', '')),

    tokenTtlMs: int(env, 'TOVIRA_TOKEN_TTL_MS', 7 * 24 * 3600 * 1000, 1000),
    grantTtlMs: int(env, 'TOVIRA_GRANT_TTL_MS', 120 * 1000, 1000),
    pageTicketTtlMs: int(env, 'TOVIRA_PAGE_TICKET_TTL_MS', 120 * 1000, 1000),
    smsCodeTtlMs: int(env, 'TOVIRA_SMS_CODE_TTL_MS', 5 * 60 * 1000, 1000),
    // Counted from before the answer leaves; the app frees its button 59 s after the answer
    // arrives, so a press at once always falls outside this window.
    smsResendMs: int(env, 'TOVIRA_SMS_RESEND_MS', 55 * 1000),
    smsMaxTries: int(env, 'TOVIRA_SMS_MAX_TRIES', 5, 1),
    smsHourlyLimit: int(env, 'TOVIRA_SMS_HOURLY_LIMIT', 10, 1),
    smsIpHourlyLimit: int(env, 'TOVIRA_SMS_IP_HOURLY_LIMIT', 30, 1),
    smsKey: smsKeyHex === '' ? null : Buffer.from(smsKeyHex, 'hex'),
    smsGateway: smsGateway(env),
    dbCheckpointMs: int(env, 'TOVIRA_DB_CHECKPOINT_MS', 1000),
    incomeTickMs: int(env, 'TOVIRA_INCOME_TICK_MS', 1000, 1000),
    incomeSettleMs: int(env, 'TOVIRA_INCOME_SETTLE_MS', 60 * 1000),
    incomeEngine: bool(env, 'TOVIRA_INCOME_ENGINE', true),
    leaseNightClosed: bool(env, 'TOVIRA_LEASE_NIGHT_CLOSED', false),
    leaseMaxAheadDays: int(env, 'TOVIRA_LEASE_MAX_AHEAD_DAYS', 720, 30),
    directGainPpm: percentPpm(env, 'TOVIRA_DIRECT_GAIN_PERCENT', 10),
    inviteLinkPath: text(env, 'TOVIRA_INVITE_LINK_PATH', '/signin/register'),
    appLinks: appLinks(env, production),
    partnerUrls: {
      explorer: text(env, 'TOVIRA_PARTNER_EXPLORER_URL', '/static/partners/explorer.html'),
      academy: text(env, 'TOVIRA_PARTNER_ACADEMY_URL', '/static/partners/academy.html'),
      community: text(env, 'TOVIRA_PARTNER_COMMUNITY_URL', '/static/partners/community.html'),
    },
    withdrawOutcome: outcome(text(env, 'TOVIRA_WITHDRAW_OUTCOME', 'complete')),
    withdrawDelayMs: int(env, 'TOVIRA_WITHDRAW_DELAY_MS', 60 * 1000),

    scrypt: {
      N: int(env, 'TOVIRA_SCRYPT_N', 1 << 15, 2),
      r: int(env, 'TOVIRA_SCRYPT_R', 8, 1),
      p: int(env, 'TOVIRA_SCRYPT_P', 1, 1),
    },
    loginMaxFailures: int(env, 'TOVIRA_LOGIN_MAX_FAILURES', 5, 1),
    loginIpMaxFailures: int(env, 'TOVIRA_LOGIN_IP_MAX_FAILURES', 30, 1),
    loginWindowMs: int(env, 'TOVIRA_LOGIN_WINDOW_MS', 15 * 60 * 1000, 1000),
    cashPasswordMaxFailures: int(env, 'TOVIRA_CASH_PASSWORD_MAX_FAILURES', 5, 1),
    cashPasswordWindowMs: int(env, 'TOVIRA_CASH_PASSWORD_WINDOW_MS', 15 * 60 * 1000, 1000),
    payeeCheckMaxFailures: int(env, 'TOVIRA_PAYEE_CHECK_MAX_FAILURES', 10, 1),
    payeeCheckIpMaxFailures: int(env, 'TOVIRA_PAYEE_CHECK_IP_MAX_FAILURES', 30, 1),
    payeeCheckWindowMs: int(env, 'TOVIRA_PAYEE_CHECK_WINDOW_MS', 15 * 60 * 1000, 1000),
    maxAccountsPerPhone: int(env, 'TOVIRA_MAX_ACCOUNTS_PER_PHONE', 3, 1),

    demo: {
      // Demo customers are seed data for development; a production database gets none unless asked.
      enabled: bool(env, 'TOVIRA_SEED_DEMO', !production),
      password: text(env, 'TOVIRA_DEMO_PASSWORD', 'demo1234'),
      tradingPassword: text(env, 'TOVIRA_DEMO_TRADING_PASSWORD', 'trade1234'),
    },
    release: { android: release(env, 'ANDROID'), ios: release(env, 'IOS') },
  };
}

function databaseUrl(env: Env): string | null {
  const url = env.TOVIRA_DATABASE_URL?.trim();
  if (!url) return null;
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new SettingsError('TOVIRA_DATABASE_URL must be a postgres:// address');
  return url;
}
