// A throwaway PostgreSQL server for tests and benches: the system's own binaries, a cluster in a
// temporary folder, a free loopback port, gone when stopped. The server refuses to run as root,
// so as root it runs as the `postgres` user.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const MISSING =
  'PostgreSQL 15 or later is needed (its server binaries: initdb, pg_ctl, postgres). ' +
  'Install the package `postgresql` (apt-get install postgresql), or set TOVIRA_PG_BIN to the folder holding them.';

/** The folder of the newest server binaries installed, 15 or later. */
export function findPostgresBin() {
  const candidates = [];
  if (process.env.TOVIRA_PG_BIN) candidates.push({ dir: process.env.TOVIRA_PG_BIN, version: 999 });
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root))
    for (const v of fs.readdirSync(root))
      if (/^\d+$/.test(v)) candidates.push({ dir: path.join(root, v, 'bin'), version: Number(v) });
  for (const base of ['/usr/local/pgsql/bin', '/opt/homebrew/bin', '/usr/local/bin', '/usr/bin'])
    candidates.push({ dir: base, version: 0 });
  candidates.sort((a, b) => b.version - a.version);
  for (const c of candidates) {
    const initdb = path.join(c.dir, 'initdb');
    if (!fs.existsSync(initdb) || !fs.existsSync(path.join(c.dir, 'pg_ctl'))) continue;
    const out = spawnSync(initdb, ['--version'], { encoding: 'utf8' }).stdout ?? '';
    const major = Number(/(\d+)(\.\d+)?/.exec(out)?.[1] ?? 0);
    if (major >= 15) return c.dir;
  }
  throw new Error(MISSING);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;

function run(bin, args) {
  const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  execFileSync(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
}

/**
 * Starts a server; resolves to `{ url, stop }`, where `url` reaches its `postgres` database as
 * the superuser `tovira` (trusted on loopback only).
 */
export async function startPostgres({ port } = {}) {
  const bin = findPostgresBin();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-pg-'));
  const data = path.join(dir, 'data');
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  fs.chmodSync(dir, 0o700);
  port ??= await freePort();
  try {
    run(path.join(bin, 'initdb'), [
      '-D', data, '-U', 'tovira', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync',
    ]);
    run(path.join(bin, 'pg_ctl'), [
      '-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', 'start', '-o',
      [
        `-p ${port}`, '-c listen_addresses=127.0.0.1', `-k ${dir}`,
        // A test server: no need to survive a power cut, and many services at once.
        '-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off',
        '-c max_connections=1000', '-c shared_buffers=128MB',
      ].join(' '),
    ]);
  } catch (error) {
    const log = path.join(dir, 'server.log');
    const detail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : '';
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${error.stderr?.toString() || error.message}\n${detail}`);
  }
  const url = `postgres://tovira@127.0.0.1:${port}/postgres`;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Already gone.
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { url, port, dir, stop };
}
