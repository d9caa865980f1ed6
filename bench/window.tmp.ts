/*
 * Reads a browser performance trace, walks the sampled CPU stacks that fall between two times
 * after the last navigationStart event, and prints the sources that took the most time. Profile
 * events give each profile's start, and its chunks then add call nodes and samples in trace order.
 * Positions in exported bundles go through source maps, whose lookups are cached by URL.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { readSourceMap, sourceLookup, type SourceAt } from './lib/treemap';
const [file, exportDir, from, to] = process.argv.slice(2);
const parsed = JSON.parse(readFileSync(file!, 'utf8'));
const ev: any[] = Array.isArray(parsed) ? parsed : parsed.traceEvents;
const navs = ev.filter((e) => e.name === 'navigationStart');
const t0 = navs[navs.length - 1].ts;
const nodes = new Map<string, any>();
const starts = new Map<string, number>();
for (const e of ev) if (e.name === 'Profile') starts.set(e.id, e.args.data.startTime);
const lookups = new Map<string, SourceAt | null>();
async function look(url: string) {
  // A null result is cached too, so a URL without a usable map is tried only once.
  if (lookups.has(url)) return lookups.get(url)!;
  const m = /^https?:\/\/[^/]+(\/_expo\/[^?#]+\.js)/.exec(url);
  let l: SourceAt | null = null;
  if (m) l = await readSourceMap(path.join(exportDir!, m[1]!)).then(sourceLookup, () => null);
  lookups.set(url, l);
  return l;
}
const incl = new Map<string, number>();
const self = new Map<string, number>();
const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);
(async () => {
  const clock = new Map<string, number>();
  let total = 0;
  for (const e of ev) {
    if (e.name !== 'ProfileChunk') continue;
    const p = e.args.data.cpuProfile;
    for (const n of p?.nodes ?? []) nodes.set(`${e.id}:${n.id}`, n);
    const samples = p?.samples ?? [];
    const deltas = e.args.data.timeDeltas ?? [];
    // The clock carries on from the profile's previous chunk, because each delta counts from the
    // sample before it.
    let t = clock.get(e.id) ?? starts.get(e.id)!;
    for (let i = 0; i < samples.length; i++) {
      t += deltas[i];
      const dt = Math.max(0, deltas[i + 1] ?? 0);
      const ms = (t - t0) / 1000;
      // Skipped samples have already moved t on, so later ones keep their place in time.
      if (ms < Number(from) || ms > Number(to)) continue;
      total += dt;
      let node = nodes.get(`${e.id}:${samples[i]}`);
      const seen = new Set<string>();
      let first = true;
      while (node) {
        const cf = node.callFrame;
        let src = cf.url ? ((await look(cf.url))?.(cf.lineNumber, cf.columnNumber) ?? cf.url) : `(${cf.functionName})`;
        // The greedy match cuts through the last node_modules/, so
        // a/node_modules/b/node_modules/c/x.js becomes c/x.js.
        src = src.replace(/.*node_modules\//, '').replace(/^\/src/, 'src');
        if (first) add(self, src, dt);
        first = false;
        // A source that recurs in one stack, as in recursion, gets the sample's time once.
        if (!seen.has(src)) { seen.add(src); add(incl, src, dt); }
        node = node.parent ? nodes.get(`${e.id}:${node.parent}`) : undefined;
      }
    }
    clock.set(e.id, t);
  }
  const show = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).forEach(([k, v]) => console.log((v / 1000).toFixed(0).padStart(6), k));
  console.log('total', total / 1000);
  console.log('--- inclusive'); show(incl, 45);
  console.log('--- self'); show(self, 25);
})();
