// npm run seed: replaces the database and media in DATA_DIR by a fresh seed catalogue.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { databasePath, openDatabase } from '../db.ts';
import { readSettings } from '../settings.ts';
import { seedCatalogue } from './seed.ts';

const settings = readSettings();
const file = databasePath(settings.dataDir);
for (const path of [file, file + '-wal', file + '-shm']) rmSync(path, { force: true });
const mediaDir = join(settings.dataDir, 'media');
rmSync(mediaDir, { recursive: true, force: true });
const started = Date.now();
const db = openDatabase(settings.dataDir);
const { posts } = await seedCatalogue(db, {
  mediaDir,
  largeMiB: settings.seedLargeMiB,
  realWorldsDir: settings.seedWorldsDir,
});
db.close();
console.log(`Seeded ${posts} maps into ${settings.dataDir} in ${Date.now() - started} ms`);
