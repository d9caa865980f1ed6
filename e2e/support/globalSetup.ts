import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startLocalServices } from '../../local/services';
import { startWebServer } from '../../local/webServer';
import { finishWebExport } from '../../tools/web/finishExport';

const ROOT = path.resolve(__dirname, '../..');
const DIST = path.join(ROOT, 'dist');

/**
 * Builds the web app for the local profile, then serves it at its local address
 * beside the local services with a fresh demo school. Tests reach the services
 * over HTTP; the admin secret travels to them in the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!process.env.E2E_SKIP_BUILD) {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: ROOT,
      stdio: 'ignore',
      env: { ...process.env, TALVIRA_PROFILE: 'local' },
    });
    await finishWebExport(DIST);
  }
  const dataDir = await mkdtemp(path.join(tmpdir(), 'talvira-e2e-'));
  const services = await startLocalServices({ dataDir, reset: true });
  const web = await startWebServer({ root: DIST });
  process.env.LOCAL_ADMIN_SECRET = services.database.adminSecret;
  return async () => {
    await web.stop();
    await services.stop();
    await rm(dataDir, { recursive: true, force: true });
  };
}
