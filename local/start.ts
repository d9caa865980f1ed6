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
import { BUILD_FAILED_PAGE, BUILDING_PAGE, buildingFiles } from './startPages';
import { startWebServer } from './webServer';
import { finishWebExport } from '../tools/web/finishExport';

const DIST = path.join(REPO_ROOT, 'dist');

/**
 * Exports the web app for the local profile into dist/, with its manifest and
 * service worker; true when it worked.
 */
async function buildWebApp(): Promise<boolean> {
  console.log('Building the web app (expo export --platform web)...');
  const exported = await new Promise<boolean>((resolve) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, TALVIRA_PROFILE: 'local' },
    });
    child.on('error', () => resolve(false));
    child.on('exit', (code) => resolve(code === 0));
  });
  if (!exported) return false;
  try {
    await finishWebExport(DIST);
    return true;
  } catch (error) {
    console.error('The service worker could not be generated:', error);
    return false;
  }
}

async function main(): Promise<void> {
  const options = parseRunnerOptions(process.argv.slice(2), { allowNoBuild: true });
  if (options.help) {
    console.log(usage('start'));
    return;
  }
  // The web address answers from the first moment: the building page while
  // the services start and the app is built, then the app.
  const web = await startWebServer({
    root: DIST,
    missingIndexPage: BUILD_FAILED_PAGE,
    buildingPage: BUILDING_PAGE,
    building: options.build,
    buildingFiles: buildingFiles(),
  }).catch((error: unknown) => {
    throw isAddressInUse(error) ? new PortInUseError('web app', LOCAL_PORTS.web) : error;
  });
  const services = await startLocalServices({
    dataDir: options.dataDir,
    reset: options.reset,
  }).catch(async (error: unknown) => {
    await web.stop();
    throw error;
  });
  stopOnSignals(async () => {
    await web.stop();
    await services.stop();
  });

  if (options.build) {
    console.log(`Until the build is done, ${web.url} shows a page that waits for it.`);
    const built = await buildWebApp();
    web.setBuilding(false);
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
