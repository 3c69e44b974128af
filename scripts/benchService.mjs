// What the loopback benches share: a fresh service on free ports of 127.0.0.1, set up as `npm start`
// sets it up (the app on one port, the service's pages on a static host of their own; at the log level
// and with the hashing threads `npm start` uses, unless a bench says otherwise), and the MD5
// digest the app sends for passwords.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { findPostgresBin, startPostgres } from './postgres.mjs';
import { threadPoolEnv } from './threadPool.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const md5 = (text) => createHash('md5').update(text).digest('hex');

export const freePort = () =>
  new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });

/** Whether a bench's database is a PostgreSQL address rather than a SQLite file. */
/** Runs a tree's own bench fixture tool (prepare, audit, ...) from that tree. */
export const fixtureIn = (tree, env, ...args) =>
  execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'tools', 'bench-fixture.ts'), ...args],
    { cwd: tree, env, encoding: 'utf8' },
  ).trim();

export const isPostgres = (db) => /^postgres(ql)?:\/\//.test(db);

/**
 * Starts the service with the given database (a SQLite file or a postgres:// address) and
 * settings; resolves once it listens on both ports. `maxOpenFiles`: the process may hold at most that many open files, as on a small server.
 */
export async function startBenchService(db, env = {}, { maxOpenFiles } = {}) {
  const port = await freePort();
  let staticPort = await freePort();
  while (staticPort === port) staticPort = await freePort();
  const args = [
    // TOVIRA_BENCH_PROFILE=<folder>: a CPU profile of the service, written when it stops.
    ...(process.env.TOVIRA_BENCH_PROFILE
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.TOVIRA_BENCH_PROFILE}`]
      : []),
    '--import',
    'tsx',
    path.join('server', 'src', 'main.ts'),
  ];
  const child = spawn(
    maxOpenFiles ? 'sh' : process.execPath,
    maxOpenFiles
      ? ['-c', `ulimit -n ${Number(maxOpenFiles)} && exec "$@"`, 'sh', process.execPath, ...args]
      : args,
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        TOVIRA_LOG_LEVEL: 'info',
        ...env,
        ...threadPoolEnv({ ...process.env, ...env }),
        PORT: String(port),
        TOVIRA_STATIC_PORT: String(staticPort),
        TOVIRA_HOST: '127.0.0.1',
        ...(isPostgres(db)
          ? { TOVIRA_DATABASE_URL: db }
          : { TOVIRA_DB_PATH: db, TOVIRA_DATABASE_URL: '' }),
      },
    },
  );
  await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('listening on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return {
    port,
    staticPort,
    base: `http://127.0.0.1:${port}`,
    staticBase: `http://127.0.0.1:${staticPort}`,
    child,
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

/**
 * Fresh databases for the phases of a run, on one engine: SQLite files in a temporary folder, or
 * databases of a throwaway PostgreSQL server (CREATE DATABASE for each). `create(name)` resolves
 * to what the service and the tools take (a file, or a postgres:// address); `stop()` removes all.
 */
export async function benchDatabases(engine) {
  let serial = 0;
  if (engine !== 'postgres') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-bench-db-'));
    return {
      engine: 'sqlite',
      dir,
      create: async (name) => path.join(dir, `${name}-${++serial}.db`),
      drop: async (file) => {
        for (const end of ['', '-wal', '-shm']) fs.rmSync(`${file}${end}`, { force: true });
      },
      stop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const server = await startPostgres();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-bench-pg-'));
  // A connection for each statement: the server may have been restarted in between.
  const admin = async (sql) => {
    const client = new pg.Client({ connectionString: server.url });
    client.on('error', () => {});
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end().catch(() => {});
    }
  };
  const names = new Map();
  return {
    engine: 'postgres',
    dir,
    server,
    /**
     * `durable`: commits wait for the write-ahead log as on a real server (the throwaway server
     * skips that for speed), so that a crash of the server loses nothing it acknowledged.
     */
    create: async (name, { durable = false } = {}) => {
      // The name is ours, never outside input; still, only letters, digits and underscores.
      const database = `${String(name)
        .replace(/[^a-z0-9_]/gi, '_')
        .toLowerCase()}_${++serial}`;
      await admin(`CREATE DATABASE ${database}`);
      if (durable) await admin(`ALTER DATABASE ${database} SET synchronous_commit = on`);
      const url = server.url.replace(/\/postgres$/, `/${database}`);
      names.set(url, database);
      return url;
    },
    drop: async (url) => {
      const database = names.get(url);
      if (database) await admin(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    },
    stop: async () => {
      server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Crashes a throwaway PostgreSQL server (immediate stop: no checkpoint, recovery from the log on
 * the way up) and starts it again with the options it had; returns once it accepts connections.
 */
export function restartPostgres(server) {
  const pgCtl = path.join(findPostgresBin(), 'pg_ctl');
  const data = path.join(server.dir, 'data');
  const log = path.join(server.dir, 'server.log');
  const args = ['-D', data, '-l', log, '-m', 'immediate', '-w', '-t', '60', 'restart'];
  const asRoot = process.getuid?.() === 0;
  const [command, argv] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', pgCtl, ...args]]
    : [pgCtl, args];
  execFileSync(command, argv, { stdio: 'ignore' });
}

export const machineLine = (connections, seconds) =>
  `${os.cpus()[0].model}, ${os.cpus().length} cores, Node ${process.version}; ` +
  `${connections} connections, ${seconds} s each`;
