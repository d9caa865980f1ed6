// Command-line options of `npm run services` and `npm start`, and running one service alone.
import path from 'node:path';

export interface RunnerOptions {
  /** Folder of the database snapshot, the stored objects and the push registry. */
  dataDir: string;
  /** Wipe the data folder and seed the demo school again. */
  reset: boolean;
  /** Build the web app before serving it (`npm start` only). */
  build: boolean;
  help: boolean;
}

export class OptionsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OptionsError';
  }
}

/** The repository's root folder. */
export const REPO_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, 'local-data');

export function usage(command: 'services' | 'start'): string {
  const lines = [
    `Usage: npm ${command === 'start' ? 'start' : 'run services'} -- [options]`,
    '',
    '  --data <dir>  where the database, the objects and the push devices live (default local-data/)',
    '  --reset       wipe the data folder and seed the demo school again',
  ];
  if (command === 'start') lines.push('  --no-build    serve the existing dist/ without building');
  lines.push('  --help        show this text');
  return lines.join('\n');
}

/** Reads the options; `--no-build` is taken only where `allowNoBuild`. */
export function parseRunnerOptions(
  argv: string[],
  { allowNoBuild = false, cwd = process.cwd() }: { allowNoBuild?: boolean; cwd?: string } = {},
): RunnerOptions {
  const options: RunnerOptions = {
    dataDir: DEFAULT_DATA_DIR,
    reset: false,
    build: true,
    help: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--reset') options.reset = true;
    else if (arg === '--help' || arg === '-h') options.help = true;
    else if (arg === '--no-build' && allowNoBuild) options.build = false;
    else if (arg === '--data' || arg.startsWith('--data=')) {
      const value = arg === '--data' ? argv[++i] : arg.slice('--data='.length);
      if (value === undefined || value === '' || value.startsWith('--')) {
        throw new OptionsError('--data needs a folder, e.g. --data local-data');
      }
      options.dataDir = path.resolve(cwd, value);
    } else {
      throw new OptionsError(`Unknown option "${arg}".`);
    }
  }
  return options;
}

/** A service that runs on its own in a process of its own (the durability tests' children). */
interface StandaloneService {
  url: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * Starts one service alone: prints one JSON line with its URL and port once it
 * listens, and stops it cleanly on SIGINT / SIGTERM; a failure to start exits 1.
 */
export function runAlone(start: () => Promise<StandaloneService>): void {
  start().then(
    (service) => {
      process.stdout.write(`${JSON.stringify({ url: service.url, port: service.port })}\n`);
      const shutdown = () => {
        service.stop().then(
          () => process.exit(0),
          (error: unknown) => {
            console.error(error);
            process.exit(1);
          },
        );
      };
      process.once('SIGINT', shutdown);
      process.once('SIGTERM', shutdown);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
