import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024;

/** Answers up to this size are compressed in one call, larger ones as a stream. */
export const ONE_SHOT_LIMIT = 64 * 1024;

const COMPRESSIBLE = /^(application\/(json|javascript|xml)|text\/|image\/svg\+xml)/;

/** Files sent compressed: their copies are written at build time, or they are compressed on the fly. */
export const TEXT_FILE = /\.(js|mjs|css|html|json|svg|txt|map|wasm)$/;

/**
 * Brotli or gzip for every text answer above the threshold. Files of the web build and the
 * static host are compressed once at build time (their `.br`/`.gz` copies are served as they
 * are); this covers API answers and any file without a precompressed copy.
 */
export function registerCompression(app: FastifyInstance): void {
  // The API's answers are a few kilobytes: a compressing stream per answer, with its set-up and
  // piping, costs more than the compression itself, so they are compressed in one call. A hook of
  // the instance runs before those the plugin adds to each route, which then finds the answer
  // already encoded and leaves it.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    const size = Buffer.byteLength(payload);
    if (size < COMPRESS_THRESHOLD || size > ONE_SHOT_LIMIT) return done(null, payload);
    if (reply.getHeader('content-encoding') || request.headers['x-no-compression'] !== undefined)
      return done(null, payload);
    const type = String(reply.getHeader('content-type') ?? 'application/json');
    if (!COMPRESSIBLE.test(type)) return done(null, payload);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const packed = packedForm(payload, encoding, size, request.method === 'GET');
    const vary = reply.getHeader('vary');
    if (!vary) reply.header('vary', 'accept-encoding');
    else if (!/accept-encoding/i.test(String(vary)))
      reply.header('vary', `${vary}, accept-encoding`);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    done(null, packed);
  });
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
 * Compressed forms of recent read answers, by their text and encoding. Many clients read the same
 * answer (a page of the node list, a catalogue), and a customer's screen asks again for what has
 * not changed: each form is the same bytes as compressing again. Bounded in entries and in the
 * text held; the oldest entry goes first.
 */
const PACKED_ENTRIES = 512;
const PACKED_CHARS = 4 * 1024 * 1024;
const packedForms = new Map<string, { br?: Buffer; gzip?: Buffer }>();
let packedChars = 0;

function pack(body: Buffer, encoding: 'br' | 'gzip', size: number): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
        },
      })
    : zlib.gzipSync(body, { level: 6 });
}

/** The answer compressed; for reads, from the cache of recent forms when it holds it. */
export function packedForm(
  payload: string | Buffer,
  encoding: 'br' | 'gzip',
  size: number,
  read: boolean,
): Buffer {
  if (!read || typeof payload !== 'string') {
    return pack(Buffer.isBuffer(payload) ? payload : Buffer.from(payload), encoding, size);
  }
  // Keyed by the text itself: an answer held and sent again is the same string, found at once.
  let forms = packedForms.get(payload);
  if (!forms) {
    while (
      packedForms.size > 0 &&
      (packedForms.size >= PACKED_ENTRIES || packedChars + payload.length > PACKED_CHARS)
    ) {
      const oldest = packedForms.keys().next().value!;
      packedForms.delete(oldest);
      packedChars -= oldest.length;
    }
    packedForms.set(payload, (forms = {}));
    packedChars += payload.length;
  }
  return (forms[encoding] ??= pack(Buffer.from(payload), encoding, size));
}

const chosen = new Map<string, 'br' | 'gzip' | null>();

/** Brotli when the client takes it, else gzip, else nothing (`q=0` refuses an encoding). */
export function chooseEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  if (header === undefined) return null;
  const text = Array.isArray(header) ? header.join(',') : header;
  let known = chosen.get(text);
  if (known !== undefined) return known;
  const q = new Map<string, number>();
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const weight = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(Boolean);
    q.set(name.trim(), weight ? Number(weight[1]) : 1);
  }
  const takes = (name: string) => (q.get(name) ?? (q.has(name) ? 0 : (q.get('*') ?? 0))) > 0;
  known = takes('br') ? 'br' : takes('gzip') ? 'gzip' : null;
  // Clients send a handful of forms; a flood of odd ones must not grow this without end.
  if (chosen.size < 64) chosen.set(text, known);
  return known;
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
