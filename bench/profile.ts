// `npm run bench:profile`: where the web start's time and bytes go. Builds the
// app for web with source maps (into bench-out/profile/), starts the local
// school services, signs a pupil in and records one cold start at 4× CPU on
// slow 4G (as the web start figure loads it) as a Chromium trace with the
// sampled JavaScript profile; then weighs every module of the scripts it
// loaded until the feed was drawn.
//
//   npm run bench:profile                 build, profile, write bench-out/profile/
//   npm run bench:profile -- --no-build   reuse the last profile build
//   npm run bench:profile -- --warm       a warm start instead (HTTP cache kept, 4× CPU only)
//
// Files written: start-trace.json (open in Chromium's DevTools, Performance
// panel), start-profile.json (the trace's shares), treemap.json (each module's
// minified and gzip size, by script), summary.txt (the top of both, as printed).
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEMO_ACCOUNTS } from '../local/demo/school';
import { startLocalServices, type LocalServices } from '../local/services';
import { LOCAL_PORTS } from '../src/services/settingsSchema';
import { exportProject, hasWebBuild, REPO_ROOT } from './lib/exports';
import {
  ARTICLE,
  CHEAP_PHONE,
  coldLoad,
  launchChromium,
  newBenchContext,
  SLOW_CPU_ONLY,
} from './lib/page';
import { signIn } from './lib/appFlows';
import { startStaticServer, type StaticServer } from './lib/staticServer';
import { analyseTrace, exportScriptFile, type Share } from './lib/startProfile';
import { packageOf, scriptWeights, type ModuleWeight } from './lib/treemap';
import { kB, ms } from './lib/table';

const OUT = path.join(REPO_ROOT, 'bench-out', 'profile');
const APP_WEB = path.join(OUT, 'app-web');

const log = (text: string) =>
  console.error(`[profile ${new Date().toISOString().slice(11, 19)}] ${text}`);

const pupil = DEMO_ACCOUNTS.find((a) => a.kind === 'pupil' && !a.idStoredAsNumber);

interface ScriptWeights {
  script: string;
  gzip: number;
  modules: ModuleWeight[];
}

function byPackage(modules: ModuleWeight[]): { name: string; bytes: number; gzip: number }[] {
  const totals = new Map<string, { bytes: number; gzip: number }>();
  for (const m of modules) {
    const name = packageOf(m.source);
    const entry = totals.get(name) ?? { bytes: 0, gzip: 0 };
    entry.bytes += m.bytes;
    entry.gzip += m.gzip;
    totals.set(name, entry);
  }
  return [...totals].map(([name, t]) => ({ name, ...t })).sort((a, b) => b.gzip - a.gzip);
}

const shareLines = (shares: Share[], top: number) =>
  shares.slice(0, top).map((s) => `  ${ms(s.ms).padStart(10)}  ${s.name}`);

async function main(): Promise<void> {
  const noBuild = process.argv.includes('--no-build');
  const warm = process.argv.includes('--warm');
  const start = warm ? 'warm start, 4× CPU' : 'cold start, 4× CPU, slow 4G';
  const throttling = warm ? SLOW_CPU_ONLY : CHEAP_PHONE;
  if (!pupil) throw new Error('no demo pupil');
  if (!noBuild || !(await hasWebBuild(APP_WEB))) {
    log('expo export web of the app, with source maps');
    await rm(APP_WEB, { recursive: true, force: true });
    await exportProject(REPO_ROOT, ['web'], APP_WEB, { sourceMaps: true });
  }
  await mkdir(OUT, { recursive: true });
  const dataDir = await mkdtemp(path.join(tmpdir(), 'talvira-profile-'));
  let services: LocalServices | null = null;
  let server: StaticServer | null = null;
  const browser = await launchChromium();
  try {
    services = await startLocalServices({ dataDir, reset: true });
    server = await startStaticServer(APP_WEB, LOCAL_PORTS.web);
    const context = await newBenchContext(browser, server.url, 'block');
    const first = await context.newPage();
    await signIn(first, pupil.name, pupil.password);
    await first.close();
    // One start first, not recorded: the browser's own start-up (and, warm, the cache's filling).
    await coldLoad(context, `${server.url}/`, ARTICLE, throttling, { keepCache: warm });
    log(`one ${start}, traced`);
    const load = await coldLoad(context, `${server.url}/`, ARTICLE, throttling, {
      trace: true,
      keepCache: warm,
    });
    await context.close();
    if (!load.trace) throw new Error('no trace was recorded');
    await writeFile(path.join(OUT, 'start-trace.json'), load.trace);
    const profile = await analyseTrace(load.trace.toString('utf8'), exportScriptFile(APP_WEB));
    await writeFile(path.join(OUT, 'start-profile.json'), JSON.stringify(profile, null, 2));

    // The scripts fetched until the feed was drawn, index.html's first.
    const scripts = load.resources
      .filter((r) => r.end <= load.drawnMs && /\/_expo\/.*\.js$/.test(r.name))
      .map((r) => r.name);
    const weights: ScriptWeights[] = [];
    for (const script of scripts) {
      const file = path.join(APP_WEB, script);
      const modules = await scriptWeights(file);
      weights.push({ script, gzip: modules.reduce((sum, m) => sum + m.gzip, 0), modules });
    }
    await writeFile(path.join(OUT, 'treemap.json'), JSON.stringify(weights, null, 2));

    const all = weights.flatMap((w) => w.modules);
    const lines = [
      `${start}: feed drawn at ${ms(load.drawnMs)}; main thread busy ${ms(profile.busyMs)}`,
      '',
      'requests until the feed was drawn (start → end, bytes on the wire):',
      ...load.resources
        .filter((r) => r.end <= load.drawnMs)
        .map(
          (r) =>
            `  ${ms(r.start).padStart(9)} → ${ms(r.end).padStart(9)}  ${kB(r.bytes).padStart(9)}  ${r.name.slice(0, 90)}`,
        ),
      '',
      'main thread by kind (kinds nest: a layout inside a timer counts in both):',
      ...shareLines(profile.byKind, 12),
      '',
      'script evaluation by script:',
      ...shareLines(profile.byScript, 8),
      '',
      'JavaScript self time by package (sampled):',
      ...shareLines(profile.byPackage, 25),
      '',
      'JavaScript self time by module (sampled):',
      ...shareLines(profile.byModule, 30),
      '',
      'scripts until the feed was drawn (gzip):',
      ...weights.map((w) => `  ${kB(w.gzip).padStart(10)}  ${w.script}`),
      '',
      'their weight by package (gzip, minified):',
      ...byPackage(all)
        .slice(0, 30)
        .map((p) => `  ${kB(p.gzip).padStart(10)} ${kB(p.bytes).padStart(10)}  ${p.name}`),
      '',
      'their heaviest modules (gzip, minified):',
      ...[...all]
        .sort((a, b) => b.gzip - a.gzip)
        .slice(0, 30)
        .map((m) => `  ${kB(m.gzip).padStart(10)} ${kB(m.bytes).padStart(10)}  ${m.source}`),
    ];
    await writeFile(path.join(OUT, 'summary.txt'), `${lines.join('\n')}\n`);
    console.log(lines.join('\n'));
    log(`written to ${path.relative(REPO_ROOT, OUT)}/`);
  } finally {
    await browser.close();
    await server?.stop();
    await services?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
