// Test support: the tool run in-process against local services on free ports.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runSchool } from './cli';
import type { Env } from './target';

export interface Run {
  status: number;
  out: string;
  err: string;
}

/** Runs the tool as a command line would; `lang` adds `--lang` (the default speaks Arabic). */
export function toolRunner(
  env: () => Env,
  lang?: 'en' | 'ar',
  /** A person at a terminal: what they type when asked, and where the redrawn bars go. */
  terminal?: { answer: string; progress?: string[] },
) {
  return async (...argv: string[]): Promise<Run> => {
    const out: string[] = [];
    const err: string[] = [];
    const status = await runSchool(lang ? [...argv, '--lang', lang] : argv, env(), {
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      ...(terminal
        ? {
            terminal: true,
            ask: async (question: string) => {
              err.push(question);
              return terminal.answer;
            },
            ...(terminal.progress
              ? { progress: (line: string) => terminal.progress?.push(line) }
              : {}),
          }
        : {}),
    });
    return { status, out: out.join('\n'), err: err.join('\n') };
  };
}

/** A temporary folder for the files of a test, with a writer of CSV text. */
export async function scratchFolder() {
  const dir = await mkdtemp(path.join(tmpdir(), 'talvira-school-'));
  return {
    dir,
    async csv(name: string, lines: string[]): Promise<string> {
      const file = path.join(dir, name);
      await writeFile(file, lines.join('\r\n') + '\r\n', 'utf8');
      return file;
    },
    file: (name: string) => path.join(dir, name),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

export const SAMPLES = path.join(__dirname, 'samples');
export const sample = (name: string): string => path.join(SAMPLES, name);
