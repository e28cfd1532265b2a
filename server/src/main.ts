// Starts the catalogue server with the settings of the environment.
import { join, relative } from 'node:path';

import { defaultSeedWorldsDir, readSettings, repoRoot } from './config/settings.ts';
import { keepMediaSwept } from './publish/sweep.ts';
import { buildServer, mediaDirOf, type CatalogueServer } from './server.ts';

/** A path as the person who ran `npm start` from the checkout would type it. */
function shown(path: string): string {
  const fromRoot = relative(repoRoot, path);
  return fromRoot !== '' && fromRoot.length < path.length ? fromRoot : path;
}

/** Where the maps came from, in a few words. */
function catalogueLine(server: CatalogueServer, maps: number): string {
  const seeded = server.seeded;
  if (!seeded) return `${maps} maps, kept from an earlier start`;
  if (seeded.realWorlds > 0) {
    const generated = seeded.posts - seeded.realWorlds;
    return (
      `${maps} maps, seeded now: ${seeded.realWorlds} real test worlds from ` +
      `${shown(seeded.realWorldsDir ?? '')}, ${generated} generated`
    );
  }
  const why =
    process.env.SEED_WORLDS_DIR === undefined
      ? `no real test worlds at ${shown(defaultSeedWorldsDir())} (SEED_WORLDS_DIR names another folder)`
      : seeded.realWorldsDir
        ? `no usable .mcworld files in ${shown(seeded.realWorldsDir)}`
        : 'no real test worlds (SEED_WORLDS_DIR=none)';
  return `${maps} maps, seeded now, all generated: ${why}`;
}

function dataLine(server: CatalogueServer): string {
  const { settings } = server;
  if (settings.databaseUrl) {
    return `PostgreSQL (DATABASE_URL), pictures and archives in ${shown(join(settings.dataDir, 'media'))}`;
  }
  const reseed =
    settings.dataDir === join(repoRoot, '.data')
      ? 'npm run seed'
      : `DATA_DIR=${settings.dataDir} npm run seed`;
  return `${shown(settings.dataDir)} (SQLite, pictures, archives); \`${reseed}\` starts it afresh`;
}

// A promise that rejects with nobody waiting for it is a fault to log: one request's mistake
// must not end the process that serves every other. Errors thrown outside any promise still
// end it, as the state they leave behind cannot be trusted.
process.on('unhandledRejection', (reason: unknown) => {
  console.error('Unhandled rejection:', reason);
});

async function main(): Promise<void> {
  const settings = readSettings();
  const server = await buildServer(settings);
  await keepMediaSwept(server.store, mediaDirOf(settings));
  const origin = await server.listen();
  const maps = await server.store.visibleMaps();
  const lines = [
    `Tessarine catalogue server listening on ${origin}`,
    `  catalogue: ${catalogueLine(server, maps)}`,
    `  data:      ${dataLine(server)}`,
  ];
  if (settings.demo) {
    lines.push(
      '  demo mode: Facebook login and the game are local stand-ins; anyone can log in under any',
      '             name without a password. Never run a public server this way.',
    );
  }
  console.log(lines.join('\n'));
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
