// `npm run bench:gallery`: the gallery figure of `npm run bench` alone, with
// its baselines of the same run: the app's web build (built into bench-out/
// when it is missing, or again with --build), the local services in a data
// folder of their own, Chromium. Prints the medians and p95s of each
// repetition's entry (confirm → drawn), slowest single upload and the 8
// uploads at once without the app, and the same uploads to a sink.
//
// Then the gallery of eight camera photos on slow 4G (--camera-entries N;
// --camera-only skips the figure above).
//
//   npm run bench:gallery -- [--build] [--entries N] [--camera-entries N] [--camera-only]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { setLogLevel } from 'firebase/app';
import type { Browser } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../local/demo/school';
import { startLocalServices, type LocalServices } from '../local/services';
import { LOCAL_PORTS } from '../src/services/settingsSchema';
import { noisePng } from './lib/data';
import { exportProject, hasWebBuild, REPO_ROOT } from './lib/exports';
import { launchChromium } from './lib/page';
import { startStaticServer, type StaticServer } from './lib/staticServer';
import { formatTable, ms, times } from './lib/table';
import { cameraGalleryFigures, makeCameraPhotos } from './lib/cameraGallery';
import {
  cameraRows,
  FULL_COUNTS,
  galleryFigures,
  machineText,
  outDir,
  signedInContext,
} from './run';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--entries');
  const cameraAt = args.indexOf('--camera-entries');
  const counts = {
    ...FULL_COUNTS,
    galleryEntries: at >= 0 ? Number(args[at + 1]) : FULL_COUNTS.galleryEntries,
    cameraEntries: cameraAt >= 0 ? Number(args[cameraAt + 1]) : FULL_COUNTS.cameraEntries,
  };
  setLogLevel('error');
  const web = outDir('app-web');
  if (args.includes('--build') || !(await hasWebBuild(web))) {
    console.error('expo export web of the app');
    await rm(web, { recursive: true, force: true });
    await exportProject(REPO_ROOT, ['web'], web);
  }
  const pupil = DEMO_ACCOUNTS.find((a) => a.kind === 'pupil' && !a.idStoredAsNumber);
  const administration = DEMO_ACCOUNTS.find((a) => a.kind === 'administration');
  if (!pupil || !administration) throw new Error('no demo pupil or administration');

  const dataDir = await mkdtemp(path.join(tmpdir(), 'talvira-bench-gallery-'));
  const photos = Array.from({ length: counts.galleryPhotos }, () => noisePng(counts.photoBytes));
  const extra = new Map(photos.map((photo, i) => [`/__bench/photo-${i + 1}.png`, photo]));
  let services: LocalServices | null = null;
  let server: StaticServer | null = null;
  let browser: Browser | null = null;
  try {
    const before = await machineText();
    services = await startLocalServices({ dataDir, reset: true });
    server = await startStaticServer(web, LOCAL_PORTS.web, extra);
    browser = await launchChromium();
    const viewer = await signedInContext(browser, server.url, pupil);
    const publisher = await signedInContext(browser, server.url, administration);
    console.log(`\nmachine: ${before}`);
    const camera = await cameraGalleryFigures(
      viewer.page,
      publisher.page,
      await makeCameraPhotos(publisher.page, counts.galleryPhotos),
      counts.cameraEntries,
      (text) => console.error(text),
    );
    console.log(formatTable(cameraRows(camera, counts)));
    if (args.includes('--camera-only')) return;
    const gallery = await galleryFigures(viewer.page, publisher.page, photos, counts);
    const line = (name: string, value: { median: number; p95: number }) =>
      `${name.padEnd(34)} ${ms(value.median)} (p95 ${ms(value.p95)}), ` +
      `${times(value.median / gallery.slowestSingle.median)} the slowest single`;
    console.log(line('entry, confirm → drawn', gallery.entry));
    console.log(line('the uploads at once without the app', gallery.allAtOnce));
    console.log(line('slowest single upload', gallery.slowestSingle));
    console.log(
      `to a sink that stores nothing: all at once ${ms(gallery.sinkAllAtOnce.median)} ` +
        `(p95 ${ms(gallery.sinkAllAtOnce.p95)}), slowest single ${ms(gallery.sinkSlowestSingle.median)}: ` +
        `${times(gallery.sinkAllAtOnce.median / gallery.sinkSlowestSingle.median)}`,
    );
  } finally {
    await browser?.close();
    await server?.stop();
    await services?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
