import { startPushService } from './server';

// Runs the push service on its own: `tsx local/push/cli.ts [dataDir]`.
// PUSH_PORT picks the port (default 9200, 0 = free); prints one JSON line with
// the URL once it listens, and stops cleanly on SIGINT / SIGTERM.
async function main(): Promise<void> {
  const portText = process.env.PUSH_PORT;
  const service = await startPushService({
    port: portText === undefined ? undefined : Number(portText),
    dataDir: process.argv[2] ?? null,
  });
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
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
