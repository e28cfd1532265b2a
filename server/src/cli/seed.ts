// npm run seed: replaces the SQLite database and media in DATA_DIR by a fresh seed catalogue.
// With DATABASE_URL it fills an empty PostgreSQL catalogue and refuses a filled one.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { readSettings } from '../config/settings.ts';
import { seedCatalogue } from '../seed/seed.ts';
import { openStore } from '../server.ts';
import { databasePath } from '../store/db.ts';

const settings = readSettings();
if (!settings.databaseUrl) {
  const file = databasePath(settings.dataDir);
  for (const path of [file, file + '-wal', file + '-shm']) rmSync(path, { force: true });
}
const mediaDir = join(settings.dataDir, 'media');
const started = Date.now();
const store = await openStore(settings, 2);
const seeded = await store.exclusive(async () => {
  if (!(await store.isEmpty())) return null;
  rmSync(mediaDir, { recursive: true, force: true });
  return seedCatalogue(store, {
    mediaDir,
    largeMiB: settings.seedLargeMiB,
    realWorldsDir: settings.seedWorldsDir,
  });
});
await store.close();
if (!seeded) {
  console.error('The PostgreSQL catalogue is not empty: the seed only fills an empty one.');
  process.exit(1);
}
console.log(`Seeded ${seeded.posts} maps into ${settings.dataDir} in ${Date.now() - started} ms`);
