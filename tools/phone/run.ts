// `npm run android` / `npm run ios`: the app on an emulator, a simulator or a
// connected phone, against the local school services (`npm run services` in
// another terminal). The phone reaches them at LOCAL_SERVICES_HOST; without
// it, at the Android emulator's alias of this machine (10.0.2.2), or on iOS
// at 127.0.0.1 (the simulator shares this machine's network).
import { spawn } from 'node:child_process';
import path from 'node:path';

const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  console.error('usage: tsx tools/phone/run.ts android|ios [expo run options]');
  process.exit(2);
}
const host = process.env.LOCAL_SERVICES_HOST || (platform === 'android' ? '10.0.2.2' : '127.0.0.1');
if ((process.env.TALVIRA_PROFILE ?? 'local') === 'local') {
  console.log(`The phone reaches the local services at ${host} (LOCAL_SERVICES_HOST).`);
}
const expo = path.resolve(__dirname, '../../node_modules/.bin/expo');
const child = spawn(expo, [`run:${platform}`, ...process.argv.slice(3)], {
  stdio: 'inherit',
  env: { ...process.env, LOCAL_SERVICES_HOST: host },
});
child.on('close', (code) => process.exit(code ?? 1));
