// The generated catalogue both store benchmarks measure on: PER_CATEGORY maps in every
// category, a third of them voted for.
import { CATEGORIES } from '@tessarine/shared';

import type { CatalogueStore } from '../src/store/types.ts';

export const PER_CATEGORY = 300;

/** Fills an empty store; `author` names the uploader of a map, or leaves it anonymous. */
export async function fillBenchCatalogue(
  store: CatalogueStore,
  author: (i: number) => string | null = () => null,
): Promise<void> {
  let n = 0;
  for (let i = 0; i < PER_CATEGORY; i++) {
    for (const category of CATEGORIES) {
      n++;
      await store.insertPost({
        category,
        title: `${category} Map ${i + 1}`,
        iconPath: `icons/${n}.png`,
        iconWidth: 480,
        iconHeight: 270,
        content: '<p>Bench</p>',
        filePath: `archives/${n}.mcworld`,
        fileSize: 1000,
        fileSha256: '0'.repeat(64),
        version: 2,
        userName: author(i),
        userAvatarPath: null,
        download: i,
        createdAt: 1_700_000_000 + n,
      });
    }
  }
  for (let u = 0; u < 4; u++) await store.upsertUser(`9000${u}`, `Voter ${u}`, '');
  for (let id = 1; id <= n; id += 3) await store.votePost('90000', id);
}
