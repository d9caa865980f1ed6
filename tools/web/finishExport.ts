// What follows every `expo export --platform web` of the app (`npm start`, the
// browser tests, the benchmarks): the shared script out of the page's start,
// then the installable app (manifest, icons, service worker), whose worker
// precaches the page as rewritten.
import { makeInstallable } from './installableApp';
import { deferSharedScript } from './sharedScript';

export async function finishWebExport(
  dist: string,
): Promise<{ count: number; size: number; warnings: string[] }> {
  await deferSharedScript(dist);
  return makeInstallable(dist);
}
