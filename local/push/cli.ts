import { runAlone } from '../cli';
import { startPushService } from './server';

// Runs the push service on its own: `tsx local/push/cli.ts [dataDir]`.
// PUSH_PORT picks the port (default 9200, 0 = free); prints one JSON line with
// the URL once it listens, and stops cleanly on SIGINT / SIGTERM.
runAlone(() => {
  const portText = process.env.PUSH_PORT;
  return startPushService({
    port: portText === undefined ? undefined : Number(portText),
    dataDir: process.argv[2] ?? null,
  });
});
