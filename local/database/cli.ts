import { runAlone } from '../cli';
import { startDatabase } from './server';

// Runs the database on its own: `tsx local/database/cli.ts [dataDir]`.
// DATABASE_PORT picks the port (default 9000, 0 = free), DATABASE_RULES_FILE the
// rules (default database.rules.json); prints one JSON line
// with the URL once it listens, and stops cleanly on SIGINT / SIGTERM.
runAlone(() => {
  const portText = process.env.DATABASE_PORT;
  return startDatabase({
    port: portText === undefined ? undefined : Number(portText),
    dataDir: process.argv[2] ?? null,
    rulesFile: process.env.DATABASE_RULES_FILE || undefined,
  });
});
