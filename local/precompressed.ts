// Compressed copies of a web export's text files, made once per file (Brotli
// at its best quality and gzip at level 9, as a production host precompresses
// an export) and chosen per request by `Accept-Encoding`.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** Content types worth compressing: text, scripts, JSON, SVG and uncompressed fonts. */
const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|xml|wasm|manifest\+json)|image\/svg|image\/x-icon|font\/ttf|font\/otf)/;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

/** A file's compressed copies; one that is not smaller than the file is left out. */
export type Variants = Partial<Record<Encoding, Buffer>>;

export async function compressedVariants(body: Buffer): Promise<Variants> {
  const [br, gz] = await Promise.all([
    brotliAsync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipAsync(body, { level: 9 }),
  ]);
  const variants: Variants = {};
  if (br.length < body.length) variants.br = br;
  if (gz.length < body.length) variants.gzip = gz;
  return variants;
}

/**
 * The encoding to answer with: of those the request accepts (q > 0, by name
 * or by "*"), Brotli before gzip, among the copies there are; null for the
 * file itself.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: readonly Encoding[],
): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (encoding: Encoding) => weights.get(encoding) ?? weights.get('*') ?? 0;
  let best: Encoding | null = null;
  for (const encoding of ['br', 'gzip'] as const) {
    if (!available.includes(encoding) || weightOf(encoding) <= 0) continue;
    if (best === null || weightOf(encoding) > weightOf(best)) best = encoding;
  }
  return best;
}
