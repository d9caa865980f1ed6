// The bundle check: the app built for a deployment, for the browser and both
// phones (one export each), holds neither the object store's key pair nor the
// push service's REST key. The keys are given to the build as a school would
// have them at hand when it sets the server functions' secrets: in the same
// environment, with the server functions on (the default). A phone app is its
// exported bundle and the app config its build embeds (written by
// expo-constants' own script, as the Android and iOS builds run it), so both
// are searched. A public setting the app needs (the database's API key) must
// be found for every platform, or the search would prove nothing.
import { execFile } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { filesUnder, findTexts } from './keyScan';
import {
  DEVICE_SECRET_NAMES,
  PHONE_APP_SETTING_NAMES,
  SETTING_NAMES,
} from '../../src/services/settingsSchema';

const REPO_ROOT = path.resolve(__dirname, '../..');
const PLATFORMS = ['web', 'android', 'ios'] as const;
/** The script Android's and iOS's builds run to embed the app config. */
const CONFIG_SCRIPT = path.join(REPO_ROOT, 'node_modules/expo-constants/scripts/getAppConfig.js');
/** Where the phones' embedded app config is written in the export folder. */
const EMBEDDED_CONFIG = 'embedded-app-config';

const BASE32 = 'abcdefghijklmnopqrstuvwxyz234567';
const BASE62 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(alphabet: string, length: number): string {
  return Array.from(randomBytes(length), (byte) => alphabet[byte % alphabet.length]).join('');
}

/** Made up for each run, in the shapes of real ones, so that nothing else holds them by chance. */
export function dummyKeys(): Record<(typeof DEVICE_SECRET_NAMES)[number], string> {
  return {
    S3_ACCESS_KEY: `AKIA${randomText('ABCDEFGHIJKLMNOPQRSTUVWXYZ234567', 16)}`,
    S3_SECRET_KEY: `${randomText(BASE62, 30)}/${randomText(BASE62, 4)}+${randomText(BASE62, 4)}`,
    PUSH_REST_KEY: `os_v2_app_${randomText(BASE32, 103)}`,
  };
}

/** A deployment's settings with made-up values; the API key is the one to be found. */
function deploymentEnvironment(apiKey: string): Record<string, string> {
  return {
    TALVIRA_PROFILE: 'deployment',
    FIREBASE_CONFIG: JSON.stringify({
      apiKey,
      authDomain: 'talvira-check.firebaseapp.com',
      databaseURL: 'https://talvira-check-default-rtdb.firebaseio.com',
      projectId: 'talvira-check',
      storageBucket: 'talvira-check.appspot.com',
      messagingSenderId: '123456789012',
      appId: '1:123456789012:web:0123456789abcdef012345',
    }),
    PUSH_APP_ID: randomUUID(),
    NEWS_PUSH_ID: randomUUID(),
    CLASS_PUSH_APP_ID: randomUUID(),
    PUSH_API_ORIGIN: 'https://onesignal.com',
    NEWS_PLACEHOLDER_IMAGE:
      'https://morvexa.s3.eu-central-1.amazonaws.com/Talvira/News/placeholder.png',
    DEVELOPER_NAME: 'قسم الحاسوب',
    ABOUT_TEXT: 'تطبيق المدرسة',
    IOS_BUNDLE_IDENTIFIER: 'org.example-school.talvira',
    ANDROID_PACKAGE: 'org.example_school.talvira',
    APP_VERSION: '1.0.0',
    APP_BUILD_NUMBER: '1',
    PRIVACY_POLICY_URL: 'https://example-school.org/talvira-privacy',
  };
}

/** The shell's environment without any of the app's settings (and without a .env file). */
function cleanEnvironment(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_DOTENV: '1' };
  const ours = new Set<string>([...SETTING_NAMES, ...PHONE_APP_SETTING_NAMES, 'TALVIRA_PROFILE']);
  for (const name of Object.keys(env)) {
    if (ours.has(name) || name.startsWith('EXPO_PUBLIC_')) delete env[name];
  }
  return env;
}

async function main(): Promise<number> {
  const keys = dummyKeys();
  const apiKey = `AIza${randomText(`${BASE62}-_`, 35)}`;
  const out = await mkdtemp(path.join(tmpdir(), 'talvira-bundles-'));
  const started = Date.now();
  try {
    const args = ['expo', 'export', '--output-dir', out];
    for (const platform of PLATFORMS) args.push('--platform', platform);
    const env = { ...cleanEnvironment(), ...deploymentEnvironment(apiKey), ...keys };
    const run = promisify(execFile);
    await run('npx', args, { cwd: REPO_ROOT, env, maxBuffer: 64 * 1024 * 1024 });
    const embedded = path.join(out, EMBEDDED_CONFIG);
    await mkdir(embedded);
    await run(process.execPath, [CONFIG_SCRIPT, REPO_ROOT, embedded], {
      cwd: REPO_ROOT,
      env,
    });
    const built = Date.now();

    const failures: string[] = [];
    for (const platform of PLATFORMS) {
      const bundles = path.join(out, '_expo', 'static', 'js', platform);
      const files = await filesUnder(bundles).catch(() => []);
      if (!files.some((file) => /\.(js|hbc)$/.test(file))) {
        failures.push(`The export has no ${platform} bundle.`);
        continue;
      }
      // The browser's bundle carries the config; a phone's build embeds it beside the bundle.
      const holder = platform === 'web' ? bundles : embedded;
      if ((await findTexts(holder, { apiKey })).length === 0) {
        failures.push(
          `The ${platform} app lacks the database's API key: the search proves nothing.`,
        );
      }
    }
    for (const { name, file } of await findTexts(out, keys)) {
      failures.push(`${name} is in the exported ${file}.`);
    }
    const seconds = (ms: number) => (ms / 1000).toFixed(1);
    if (failures.length > 0) {
      for (const failure of failures) console.error(failure);
      return 1;
    }
    console.log(
      `No key in the deployment bundles (${PLATFORMS.join(', ')}): built in ` +
        `${seconds(built - started)} s, searched in ${seconds(Date.now() - built)} s.`,
    );
    return 0;
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
