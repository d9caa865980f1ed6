// Makes the Android and iOS projects with `expo prebuild` in a throwaway copy
// of the repository (prebuild writes android/ and ios/ into the project it
// runs in, and has no output folder of its own), with every config plugin of
// app.config.ts and nothing installed. The tests read what it made;
// `npm run native:prebuild` runs it with the shell's settings and prints where.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '../..');

/** What a copy leaves out: installed packages, build output, native projects, local data. */
const NOT_COPIED = new Set([
  '.git',
  '.expo',
  'node_modules',
  'android',
  'ios',
  'dist',
  'dist-native',
  'web-build',
  'local-data',
  'e2e-artifacts',
  'bench-out',
  'coverage',
  '.env',
]);

export interface Prebuilt {
  /** The copy: android/ and ios/ lie in it. */
  dir: string;
  /** The app config as the app carries it (`expo config --type public`). */
  publicConfig: Record<string, unknown>;
  remove(): void;
}

function run(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(out)
        : reject(new Error(`${command} ${args.join(' ')} ended with ${code}:\n${out}\n${err}`)),
    );
  });
}

/**
 * Prebuilds both platforms in a new copy, with `env` added to this process's
 * environment. The .env file of the checkout is not copied: what the copy
 * builds is what `env` says.
 */
export async function prebuildInCopy(env: Record<string, string>): Promise<Prebuilt> {
  const dir = mkdtempSync(path.join(tmpdir(), 'talvira-prebuild-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    for (const entry of readdirSync(ROOT)) {
      if (NOT_COPIED.has(entry) || entry.startsWith('.env.')) continue;
      cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
    }
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const childEnv: NodeJS.ProcessEnv = {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      ...env,
    };
    const expo = path.join(ROOT, 'node_modules/.bin/expo');
    await run(expo, ['prebuild', '--no-install', '--platform', 'all'], dir, childEnv);
    const config = await run(expo, ['config', '--type', 'public', '--json'], dir, childEnv);
    return { dir, publicConfig: JSON.parse(config) as Record<string, unknown>, remove };
  } catch (error) {
    remove();
    throw error;
  }
}

// With the shell's settings (TALVIRA_PROFILE and the rest), leaving the copy to look at.
if (require.main === module) {
  prebuildInCopy({})
    .then((built) => console.log(`The native projects: ${built.dir}/android, ${built.dir}/ios`))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
