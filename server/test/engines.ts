import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { migrate } from '../src/db';
import { PgStore } from '../src/db/pgStore';

/**
 * The suite runs once per engine: `TOVIRA_TEST_ENGINE=postgres` puts every service of a test on
 * a database of its own in the server at TOVIRA_TEST_DATABASE_URL (scripts/with-postgres.mjs
 * starts one); otherwise each gets a SQLite file.
 */
export const testEngine: 'sqlite' | 'postgres' =
  process.env.TOVIRA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

// Named after the migrations it holds, so a server kept between runs never serves an old schema.
const MIGRATIONS = path.join(__dirname, '..', 'src', 'db', 'migrations');
const TEMPLATE = `tovira_template_${createHash('sha256')
  .update(
    fs
      .readdirSync(MIGRATIONS)
      .sort()
      .map((f) => f + fs.readFileSync(path.join(MIGRATIONS, f), 'utf8'))
      .join('\0'),
  )
  .digest('hex')
  .slice(0, 12)}`;

export function adminUrl(): string {
  const url = process.env.TOVIRA_TEST_DATABASE_URL;
  if (!url)
    throw new Error(
      'these tests need a PostgreSQL server: run them through `node scripts/with-postgres.mjs -- …` ' +
        '(which needs the package `postgresql`), or set TOVIRA_TEST_DATABASE_URL',
    );
  return url;
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A database migrated once per server, copied for each test service (a copy is fast). */
async function ensureTemplate(): Promise<void> {
  await admin(async (client) => {
    await client.query('SELECT pg_advisory_lock(42)');
    try {
      const seen = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [TEMPLATE]);
      if (seen.rowCount) return;
      await client.query(`CREATE DATABASE ${TEMPLATE}_new`);
      const store = PgStore.open(withDatabase(adminUrl(), `${TEMPLATE}_new`), 2);
      try {
        await migrate(store);
      } finally {
        await store.close();
      }
      await client.query(`ALTER DATABASE ${TEMPLATE}_new RENAME TO ${TEMPLATE}`);
    } finally {
      await client.query('SELECT pg_advisory_unlock(42)');
    }
  });
}

/** An empty database: migrated when `migrated`, else bare. Resolves to its address and a drop. */
export async function freshDatabase(
  migrated = true,
): Promise<{ url: string; drop: () => Promise<void> }> {
  if (migrated) await ensureTemplate();
  const name = `t_${randomBytes(6).toString('hex')}`;
  await admin((client) =>
    client.query(
      migrated ? `CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}` : `CREATE DATABASE ${name}`,
    ),
  );
  return {
    url: withDatabase(adminUrl(), name),
    drop: () =>
      admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(
        () => {},
      ),
  };
}
