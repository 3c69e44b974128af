// What the loopback benches share: a fresh service on free ports of 127.0.0.1, set up as `npm start`
// sets it up (the app on one port, the service's pages on a static host of their own; at the log level
// and with the hashing threads `npm start` uses, unless a bench says otherwise), and the MD5
// digest the app sends for passwords.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

/**
 * Starts the service with the given database and settings; resolves once it listens on both
 * ports. `maxOpenFiles`: the process may hold at most that many open files, as on a small server.
 */
export async function startBenchService(dbPath, env = {}, { maxOpenFiles } = {}) {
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
        TOVIRA_DB_PATH: dbPath,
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
    base: `http://127.0.0.1:${port}`,
    staticBase: `http://127.0.0.1:${staticPort}`,
    child,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

export const machineLine = (connections, seconds) =>
  `${os.cpus()[0].model}, ${os.cpus().length} cores, Node ${process.version}; ` +
  `${connections} connections, ${seconds} s each`;
