// A fresh PostgreSQL database for one test file: on TEST_DATABASE_URL when CI started a server,
// else on a throwaway cluster of this machine's PostgreSQL. Only a developer without PostgreSQL
// skips these tests; in CI a missing server fails them.
import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { startCluster, type Cluster } from './cluster.ts';

export type TestDatabase = { url: string; drop(): Promise<void> };

export const requirePostgres = process.env.CI === 'true' || process.env.CI === '1';

let cluster: Promise<Cluster | null> | null = null;

function withDatabase(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = '/' + name;
  return parsed.toString();
}

async function serverUrl(): Promise<string | null> {
  if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL;
  cluster ??= startCluster().then((started) => {
    if (started) process.once('exit', () => started.stop());
    return started;
  });
  return (await cluster)?.url ?? null;
}

/** Null when this machine has no PostgreSQL (and this is no CI run). */
export async function createTestDatabase(): Promise<TestDatabase | null> {
  const url = await serverUrl();
  if (!url) {
    if (requirePostgres) throw new Error('CI needs PostgreSQL: TEST_DATABASE_URL is not set');
    return null;
  }
  const name = 'tessarine_test_' + randomBytes(6).toString('hex');
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  // The name is made here of hex digits only.
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  return {
    url: withDatabase(url, name),
    async drop() {
      const again = new pg.Client({ connectionString: url });
      await again.connect();
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.end();
    },
  };
}

/** Whether PostgreSQL tests can run here, for `describe(..., { skip })`. */
export async function postgresSkipReason(): Promise<string | false> {
  if (process.env.TEST_DATABASE_URL) return false;
  const url = await serverUrl();
  if (url) return false;
  if (requirePostgres) throw new Error('CI needs PostgreSQL: TEST_DATABASE_URL is not set');
  return 'no PostgreSQL on this machine';
}
