// The floor the benchmarks compare against: a bare app on the same core stack (bench/floor,
// built from the installed packages) and a bare Fastify route answering the same JSON body as
// the service, both served the way the service serves its own (precompressed, same cache rules).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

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

/** Serves the floor app and bare routes that answer the given bodies; resolves with its base. */
export async function startFloorServer(webRoot, bodies) {
  const app = Fastify({ logger: false });
  for (const [route, body] of Object.entries(bodies)) {
    const text = JSON.stringify(body);
    app.get(route, async (_request, reply) => reply.type('application/json').send(text));
  }
  if (webRoot) {
    app.register(fastifyStatic, {
      root: webRoot,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) =>
        res.setHeader(
          'Cache-Control',
          file.includes('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        ),
    });
  }
  const port = await freePort();
  await app.listen({ port, host: '127.0.0.1' });
  return { base: `http://127.0.0.1:${port}`, stop: () => app.close() };
}
