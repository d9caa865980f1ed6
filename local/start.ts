// `npm start`: the local school services, and the web app built for the
// local profile and served at http://127.0.0.1:8081. `--no-build` serves the
// existing dist/ as it is.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { parseRunnerOptions, REPO_ROOT, usage } from './cli';
import { LOCAL_PORTS } from '../src/services/settingsSchema';
import {
  failAndExit,
  isAddressInUse,
  PortInUseError,
  readyText,
  startLocalServices,
  stopOnSignals,
} from './services';
import { startWebServer } from './webServer';

const DIST = path.join(REPO_ROOT, 'dist');

const BUILD_FAILED_PAGE = `<!doctype html>
<html lang="ar" dir="rtl"><meta charset="utf-8"><title>Talvira</title>
<body style="font-family: sans-serif; margin: 2rem">
<h1>لم يُبنَ تطبيق الويب بعد</h1>
<p dir="ltr">The web app has not been built: the export failed (see the terminal).
The local services are running; fix the build and run <code>npm start</code> again.</p>
</body></html>`;

/** Exports the web app for the local profile into dist/; true when it worked. */
function buildWebApp(): Promise<boolean> {
  console.log('Building the web app (expo export --platform web)...');
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, TALVIRA_PROFILE: 'local' },
    });
    child.on('error', () => resolve(false));
    child.on('exit', (code) => resolve(code === 0));
  });
}

async function main(): Promise<void> {
  const options = parseRunnerOptions(process.argv.slice(2), { allowNoBuild: true });
  if (options.help) {
    console.log(usage('start'));
    return;
  }
  const services = await startLocalServices({ dataDir: options.dataDir, reset: options.reset });
  let stopWeb = async () => {};
  stopOnSignals(async () => {
    await stopWeb();
    await services.stop();
  });
  const web = await startWebServer({ root: DIST, missingIndexPage: BUILD_FAILED_PAGE }).catch(
    async (error: unknown) => {
      await services.stop();
      throw isAddressInUse(error) ? new PortInUseError('web app', LOCAL_PORTS.web) : error;
    },
  );
  stopWeb = web.stop;

  if (options.build) {
    const built = await buildWebApp();
    if (!built) {
      console.error(
        existsSync(path.join(DIST, 'index.html'))
          ? 'The web build failed: serving the previous build in dist/.'
          : 'The web build failed and dist/ holds no build: the web address shows a notice.',
      );
    }
  } else if (!existsSync(path.join(DIST, 'index.html'))) {
    console.error('dist/ holds no build: run npm start without --no-build first.');
  }
  console.log(readyText(services, web.url));
}

if (require.main === module) {
  main().catch((error: unknown) => failAndExit(error, 'start'));
}
