import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type Service = {
  /** The app's origin: the web build and the API. */
  url: string;
  port: number;
  /** The static host's origin: the service's own pages and files, on a port of their own. */
  staticUrl: string;
  dbPath: string;
  /** Stops the process; the database stays until `dispose`. */
  stop: () => Promise<void>;
  /** Starts the process again on the same port and database. */
  restart: (env?: Record<string, string>) => Promise<void>;
  dispose: () => Promise<void>;
  log: () => string;
};

const root = path.resolve(__dirname, '..', '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(urls: string[], child: ChildProcess, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      // The app's manifest, and the static host's texts of the service's pages.
      const answers = await Promise.all(urls.map((u) => fetch(u, { redirect: 'manual' })));
      if (answers.every((res) => res.ok)) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('service did not start in time');
}

/**
 * The real service on free ports with a fresh database, serving the exported web build, set up as
 * `npm start` sets it up: the app on one origin, the service's pages on another.
 */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const port = await freePort();
  let staticPort = await freePort();
  while (staticPort === port) staticPort = await freePort();
  const dir = mkdtempSync(path.join(tmpdir(), 'tovira-e2e-'));
  const dbPath = path.join(dir, 'tovira.db');
  const url = `http://127.0.0.1:${port}`;
  const staticUrl = `http://127.0.0.1:${staticPort}`;
  let child: ChildProcess | null = null;
  let output = '';

  const launch = async (extra: Record<string, string> = {}) => {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        TOVIRA_STATIC_PORT: String(staticPort),
        TOVIRA_HOST: '127.0.0.1',
        TOVIRA_DB_PATH: dbPath,
        TOVIRA_WEB_ROOT: path.join(root, 'dist'),
        TOVIRA_LOG_LEVEL: 'warn',
        ...env,
        ...extra,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    await waitUntilUp([`${url}/app/update.json`, `${staticUrl}/sub-apps/texts.js`], child);
  };

  const stop = async () => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve());
      running.kill('SIGTERM');
      setTimeout(() => running.kill('SIGKILL'), 5000).unref();
    });
  };

  await launch();
  return {
    url,
    port,
    staticUrl,
    dbPath,
    stop,
    restart: launch,
    dispose: async () => {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
    log: () => output,
  };
}
