// Where the time of one traced start goes: the main thread's work by kind,
// and the sampled JavaScript profile's self time by the module (and package)
// the source maps of the export give for each sampled position.
import path from 'node:path';

import { packageOf, readSourceMap, sourceLookup, type SourceAt } from './treemap';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      url?: string;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

export interface Share {
  name: string;
  ms: number;
}

export interface StartProfile {
  /** The main thread's busy time (its top-level tasks), ms. */
  busyMs: number;
  /** Main-thread time by kind of work (script evaluation, layout, GC...), ms; kinds may nest. */
  byKind: Share[];
  /** Script evaluation (compile and first run) by script, ms. */
  byScript: Share[];
  /** Sampled JavaScript self time by source module, ms. */
  byModule: Share[];
  /** The same by package (the app's own code by folder). */
  byPackage: Share[];
}

const KINDS: Record<string, string> = {
  EvaluateScript: 'script evaluation',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  FunctionCall: 'function calls (timers, events, frames)',
  TimerFire: 'timers',
  FireAnimationFrame: 'animation frames',
  ParseHTML: 'HTML parsing',
  UpdateLayoutTree: 'style recalculation',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'pre-paint',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
  'V8.GC_SCAVENGER': 'garbage collection',
  ParseAuthorStyleSheet: 'style sheets',
  'Decode Image': 'image decoding',
};

function ranked(totals: Map<string, number>): Share[] {
  return [...totals]
    .map(([name, micros]) => ({ name, ms: micros / 1000 }))
    .sort((a, b) => b.ms - a.ms);
}

function add(totals: Map<string, number>, name: string, micros: number): void {
  totals.set(name, (totals.get(name) ?? 0) + micros);
}

/** The renderer's main thread: the thread named CrRendererMain that ran the most tasks. */
function mainThread(events: TraceEvent[]): string | null {
  const named = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && e.name === 'RunTask' && named.has(key)) add(tasks, key, e.dur ?? 0);
  }
  return ranked(tasks)[0]?.name ?? null;
}

/**
 * Reads a trace of a start: `scriptFile` maps a script URL to its file in the
 * export (null for scripts that are not the app's).
 */
export async function analyseTrace(
  traceJson: string,
  scriptFile: (url: string) => string | null,
): Promise<StartProfile> {
  const parsed = JSON.parse(traceJson) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const main = mainThread(events);
  const onMain = (e: TraceEvent) => `${e.pid}:${e.tid}` === main;

  let busy = 0;
  const kinds = new Map<string, number>();
  const scripts = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || !onMain(e)) continue;
    const dur = e.dur ?? 0;
    if (e.name === 'RunTask') busy += dur;
    const kind = KINDS[e.name];
    if (kind) add(kinds, kind, dur);
    if (e.name === 'EvaluateScript') {
      const url = e.args?.data?.url ?? '(inline)';
      add(scripts, url.replace(/^https?:\/\/[^/]+/, ''), dur);
    }
  }

  // The sampled profile: nodes and samples arrive in chunks, per profile id.
  const nodes = new Map<string, ProfileNode>();
  const modules = new Map<string, number>();
  const packages = new Map<string, number>();
  const lookups = new Map<string, SourceAt | null>();
  const lookupFor = async (url: string): Promise<SourceAt | null> => {
    if (lookups.has(url)) return lookups.get(url) ?? null;
    const file = scriptFile(url);
    let lookup: SourceAt | null = null;
    if (file) lookup = await readSourceMap(file).then(sourceLookup, () => null);
    lookups.set(url, lookup);
    return lookup;
  };
  for (const e of events) {
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data;
    const profile = data?.cpuProfile;
    for (const node of profile?.nodes ?? []) nodes.set(`${e.id}:${node.id}`, node);
    const samples = profile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i += 1) {
      // The time up to the next sample belongs to this one.
      const micros = Math.max(0, deltas[i + 1] ?? 0);
      const node = nodes.get(`${e.id}:${samples[i]}`);
      if (!node) continue;
      const { url, functionName, lineNumber, columnNumber } = node.callFrame;
      let source: string | null = null;
      if (url) source = (await lookupFor(url))?.(lineNumber, columnNumber) ?? null;
      const name =
        source ?? (url ? url.replace(/^https?:\/\/[^/]+/, '') : `(${functionName || 'program'})`);
      add(modules, name, micros);
      add(packages, source ? packageOf(source) : name, micros);
    }
  }
  return {
    busyMs: busy / 1000,
    byKind: ranked(kinds),
    byScript: ranked(scripts),
    byModule: ranked(modules),
    byPackage: ranked(packages),
  };
}

/** The file of a script URL inside an export folder; null when it is not there. */
export function exportScriptFile(exportDir: string): (url: string) => string | null {
  return (url) => {
    const match = /^https?:\/\/[^/]+(\/_expo\/[^?#]+\.js)/.exec(url);
    return match?.[1] ? path.join(exportDir, match[1]) : null;
  };
}
