// The floor the benchmarks compare against: a bare app on the same core stack (bench/floor,
// built from the installed packages) and a bare Fastify route answering the same JSON body as
// the service, both served the way the service serves its own (precompressed, same cache rules)
// by a process of their own.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { freePort, root } from './benchService.mjs';

/** Writes a Brotli and a gzip copy beside every text file of a folder (what the builds ship). */
export function precompress(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(js|html|json|css|svg|txt|map)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    const body = fs.readFileSync(file);
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
  }
}

/** Exports the floor app for the browser into a fresh folder; returns that folder. */
export function buildFloorApp() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-floor-'));
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: path.join(root, 'bench', 'floor'),
    encoding: 'utf8',
  });
  if (result.status !== 0)
    throw new Error(`floor build failed:\n${result.stdout}\n${result.stderr}`);
  precompress(out);
  return out;
}

/**
 * Serves the floor app and bare routes that answer the given bodies, from a process of its own
 * (never the one that drives the load); resolves with its base.
 */
export async function startFloorServer(webRoot, bodies) {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'bench-floor-server.mjs')], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('listening on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`floor server exited with ${code}`)));
    child.stdin.end(JSON.stringify({ webRoot, bodies, port }));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    pid: child.pid,
    stop: async () => {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}
