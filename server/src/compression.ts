import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024;

/** Files sent compressed: their copies are written at build time, or they are compressed on the fly. */
export const TEXT_FILE = /\.(js|mjs|css|html|json|svg|txt|map|wasm)$/;

/**
 * Brotli or gzip for every text answer above the threshold. Files of the web build and the
 * static host are compressed once at build time (their `.br`/`.gz` copies are served as they
 * are); this covers API answers and any file without a precompressed copy.
 */
export function registerCompression(app: FastifyInstance): void {
  app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Fast settings for answers compressed on the fly; build-time copies use the best ones.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}

/**
 * Writes `.br` and `.gz` copies beside the text files of a folder, skipping copies that are
 * newer than their file. Each copy is written under a temporary name and renamed into place, so
 * a reader never sees half a file.
 */
export function precompressDir(dir: string): number {
  let written = 0;
  if (!fs.existsSync(dir)) return written;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !TEXT_FILE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const stat = fs.statSync(file);
    if (stat.size < COMPRESS_THRESHOLD) {
      // A file that shrank below the threshold keeps no older copy: it would be served instead.
      for (const suffix of ['.br', '.gz']) {
        const copy = file + suffix;
        if (fs.existsSync(copy) && fs.statSync(copy).mtimeMs < stat.mtimeMs) fs.rmSync(copy);
      }
      continue;
    }
    let body: Buffer | null = null;
    for (const [suffix, pack] of [
      [
        '.br',
        (b: Buffer) =>
          zlib.brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
      ],
      ['.gz', (b: Buffer) => zlib.gzipSync(b, { level: 9 })],
    ] as const) {
      const target = file + suffix;
      if (fs.existsSync(target) && fs.statSync(target).mtimeMs >= stat.mtimeMs) continue;
      body ??= fs.readFileSync(file);
      const temporary = `${target}.${process.pid}.tmp`;
      fs.writeFileSync(temporary, pack(body));
      fs.renameSync(temporary, target);
      written += 1;
    }
  }
  return written;
}
