// Building the app and the bare app with `expo export`, and the sizes of what
// the builds hold.
import { execFile } from 'node:child_process';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { finishWebExport } from '../../tools/web/finishExport';

const run = promisify(execFile);

export const REPO_ROOT = path.resolve(__dirname, '../..');
export const BARE_ROOT = path.join(REPO_ROOT, 'bench', 'bare');

export type Platform = 'web' | 'android' | 'ios';

/**
 * Exports a project for some platforms into `outDir` (the local profile for
 * the app); with `sourceMaps`, each script's map is written beside it.
 */
export async function exportProject(
  projectDir: string,
  platforms: Platform[],
  outDir: string,
  { sourceMaps = false }: { sourceMaps?: boolean } = {},
): Promise<void> {
  const args = ['expo', 'export', '--output-dir', outDir];
  for (const platform of platforms) args.push('--platform', platform);
  if (sourceMaps) args.push('--source-maps');
  try {
    await run('npx', args, {
      cwd: projectDir,
      env: { ...process.env, TALVIRA_PROFILE: 'local', CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const output = error as { stdout?: string; stderr?: string };
    throw new Error(
      `expo export in ${projectDir} failed:\n${output.stderr ?? ''}${output.stdout ?? ''}`,
    );
  }
  // The app's web build is finished as `npm start` serves it (the shared script out of the
  // page's start, installable); the bare app is not.
  if (projectDir === REPO_ROOT && platforms.includes('web')) await finishWebExport(outDir);
}

export interface Sizes {
  bytes: number;
  /** gzip at zlib's default level. */
  gzip: number;
  /** Brotli at its best quality, as the static server sends it. */
  brotli: number;
  files: string[];
}

async function sizesOf(files: string[]): Promise<Sizes> {
  let bytes = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const body = await readFile(file);
    bytes += body.length;
    gzip += gzipSync(body).length;
    brotli += brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length;
  }
  return { bytes, gzip, brotli, files };
}

/** The scripts index.html loads before anything else runs (the lazy chunks are not among them). */
export async function webEntrySizes(outDir: string): Promise<Sizes> {
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  return sizesOf(sources.map((source) => path.join(outDir, source.replace(/^\//, ''))));
}

/** The phone bundle of a platform in a native export (Hermes bytecode or JavaScript). */
export async function phoneBundleSizes(
  outDir: string,
  platform: 'android' | 'ios',
): Promise<Sizes> {
  const folder = path.join(outDir, '_expo', 'static', 'js', platform);
  const names = await readdir(folder);
  const bundles = names.filter((name) => /\.(hbc|js)$/.test(name));
  if (bundles.length === 0) throw new Error(`no ${platform} bundle in ${folder}`);
  return sizesOf(bundles.map((name) => path.join(folder, name)));
}

/** Whether an export folder holds a finished web build. */
export async function hasWebBuild(outDir: string): Promise<boolean> {
  return (await stat(path.join(outDir, 'index.html')).catch(() => null)) !== null;
}
