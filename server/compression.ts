import { readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyCompressOptions } from '@fastify/compress';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text files worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  ...['.js', '.mjs', '.css', '.html', '.json', '.svg', '.txt', '.map', '.webmanifest', '.xml'],
  ...['.ico', '.ttf', '.otf', '.eot'],
]);

const ENCODED = /\.(br|gz)$/;

/**
 * The build's file names end in a content hash of eight letters, digits, "_" or "-", in either case
 * ("main-25JSGNIJ.js", "chunk-BNHIWsh_.js", "chunk--IZSrsMy.js", "media/font-AB12CD34.woff2").
 */
export const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
/** Copied as they are, under their own names: a name that looks hashed there is not. */
const COPIED = /(^|[\\/])assets[\\/]/;

/** Whether the built file (its path, the encoded copy's or the served one's) is named by its content. */
export function isHashedFile(path: string): boolean {
  const served = path.replace(ENCODED, '');
  return HASHED.test(basename(served)) && !COPIED.test(served);
}

/**
 * Answers of the API: compressed per request, quickly (a 2,000-product catalogue is 2 MB of JSON).
 * Built files are compressed once, ahead of time, and served by the static plugin.
 */
export const compressOptions: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  // Below this size the encoding's overhead eats the gain.
  threshold: 1024,
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  zlibOptions: { level: 6 },
  // Request bodies are taken as sent: no inflating of what a client chose to compress.
  globalDecompression: false,
};

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

async function isFresh(encoded: string, sourceTime: number): Promise<boolean> {
  try {
    return (await stat(encoded)).mtimeMs >= sourceTime;
  } catch {
    return false;
  }
}

/** Written beside, then renamed: a second server reading the folder never sees half a file. */
async function writeAtomically(path: string, data: Buffer): Promise<void> {
  const partial = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
  await writeFile(partial, data);
  await rename(partial, path);
}

/**
 * Writes a ".br" (best quality) and a ".gz" beside every text file of the built app, unless an
 * up-to-date one is there already. Runs once when the platform starts. Tiny files get theirs too,
 * even a few bytes larger: a file served as it is would be compressed again on every request.
 */
export async function precompressFolder(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter(
    (file) => COMPRESSIBLE.has(extname(file)) && !ENCODED.test(file) && !file.endsWith('.part'),
  );
  await Promise.all(
    files.map(async (file) => {
      const { mtimeMs } = await stat(file);
      const encodings: [string, (data: Buffer) => Promise<Buffer>][] = [
        [
          '.br',
          (data) =>
            brotli(data, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            }),
        ],
        ['.gz', (data) => gzipAsync(data, { level: constants.Z_BEST_COMPRESSION })],
      ];
      let data: Buffer | undefined;
      for (const [suffix, encode] of encodings) {
        if (await isFresh(file + suffix, mtimeMs)) continue;
        data ??= await readFile(file);
        await writeAtomically(file + suffix, await encode(data));
      }
    }),
  );
}

/**
 * Caching of the built app: hashed files never change under their name, so they are kept for a year
 * without asking again; everything else (the page itself, the service worker, the manifest, assets)
 * is revalidated with its ETag on every use, so a new build reaches the browser at once.
 */
export function setStaticHeaders(
  res: { setHeader(name: string, value: string): unknown },
  path: string,
): void {
  const served = path.replace(ENCODED, '');
  res.setHeader('cache-control', isHashedFile(served) ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (COMPRESSIBLE.has(extname(served))) res.setHeader('vary', 'accept-encoding');
}

export type AnswerEncoding = 'br' | 'gzip';

const ANSWER_ENCODINGS: readonly AnswerEncoding[] = ['br', 'gzip'];

const encodeAnswer: Record<AnswerEncoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) => brotli(data, compressOptions.brotliOptions),
  gzip: (data) => gzipAsync(data, compressOptions.zlibOptions),
};

/**
 * The encoding the compression plugin would choose for the request: the highest weight wins, brotli
 * before gzip at equal weights; "*" and "x-gzip" stand for gzip, as the plugin reads them.
 */
export function answerEncoding(acceptEncoding: string | undefined): AnswerEncoding | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const encoding = name === '*' || name === 'x-gzip' ? 'gzip' : name;
    if (encoding && Number.isFinite(weight))
      weights.set(encoding, Math.max(weights.get(encoding) ?? 0, weight));
  }
  let chosen: AnswerEncoding | undefined;
  let best = 0;
  for (const encoding of ANSWER_ENCODINGS) {
    const weight = weights.get(encoding) ?? 0;
    if (weight > best) {
      chosen = encoding;
      best = weight;
    }
  }
  return chosen;
}

/**
 * An answer the platform keeps between requests (a catalogue), with its compressed forms: each is
 * made once, when first asked for, instead of at every request.
 */
export class KeptAnswer {
  readonly size: number;
  private readonly forms = new Map<AnswerEncoding, Promise<Buffer>>();

  constructor(readonly text: string) {
    this.size = Buffer.byteLength(text);
  }

  encoded(encoding: AnswerEncoding): Promise<Buffer> {
    let form = this.forms.get(encoding);
    if (!form) {
      form = encodeAnswer[encoding](Buffer.from(this.text));
      this.forms.set(encoding, form);
      // A failed encoding is tried again by the next request.
      form.catch(() => this.forms.delete(encoding));
    }
    return form;
  }
}

/** Sends a kept answer, compressed when the client takes it and it is worth it, as the plugin would. */
export async function sendKept(
  req: FastifyRequest,
  reply: FastifyReply,
  answer: KeptAnswer,
  type: string,
): Promise<FastifyReply> {
  void reply.type(type).header('vary', 'accept-encoding');
  const encoding =
    req.headers['x-no-compression'] === undefined
      ? answerEncoding(req.headers['accept-encoding'])
      : undefined;
  if (!encoding || answer.size < compressOptions.threshold!) return reply.send(answer.text);
  const body = await answer.encoded(encoding);
  // Marked as encoded already: the compression plugin leaves it as it is.
  return reply.header('content-encoding', encoding).header('content-length', body.length).send(body);
}
