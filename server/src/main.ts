// Starts the catalogue server with the settings of the environment.
import { buildServer } from './server.ts';
import { readSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  const server = await buildServer(settings);
  const origin = await server.listen();
  console.log(`Tessarine catalogue server listening on ${origin}`);
  if (settings.demo) console.log('Demo mode: the Facebook login and game stand-ins are on.');
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(
    'Tessarine catalogue server failed to start:',
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
