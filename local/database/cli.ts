import { startDatabase } from './server';

// Runs the database on its own: `tsx local/database/cli.ts [dataDir]`.
// DATABASE_PORT picks the port (default 9000, 0 = free), DATABASE_RULES_FILE the
// rules (default database.rules.json); prints one JSON line
// with the URL once it listens, and stops cleanly on SIGINT / SIGTERM.
async function main(): Promise<void> {
  const portText = process.env.DATABASE_PORT;
  const server = await startDatabase({
    port: portText === undefined ? undefined : Number(portText),
    dataDir: process.argv[2] ?? null,
    rulesFile: process.env.DATABASE_RULES_FILE || undefined,
  });
  process.stdout.write(`${JSON.stringify({ url: server.url, port: server.port })}\n`);
  const shutdown = () => {
    server.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
