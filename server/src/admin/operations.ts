// What an operator does to the catalogue: publish, replace, hide, show and remove maps, read the
// reports, hide comments, ban users. The command line and the admin API both call these.
import {
  newPostOf,
  prepareMap,
  removeMediaFiles,
  storeMapFiles,
  type MapInput,
  type Outcome,
  type PreparedMap,
  type StoredFiles,
} from '../publish/publish.ts';
import { foundLines } from '../world/worldFacts.ts';
import type { CatalogueStore, ReportRow } from '../store/types.ts';

export type { ReportRow };

export type PublishedMap = {
  id: number;
  title: string;
  version: 1 | 2;
  fileSize: number;
  fileSha256: string;
  /** What the world was found to need and carry, and the faults the game would meet. */
  found: string[];
};

const done: Outcome<undefined> = { ok: true, value: undefined };

/** The operation's outcome; a database that fails answers why instead of throwing. */
async function guarded<T>(work: () => Promise<Outcome<T>>): Promise<Outcome<T>> {
  try {
    return await work();
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    return { ok: false, message: `the database failed: ${why}`, unavailable: true };
  }
}

const notFound = (what: string, id: number | string): Outcome<never> => ({
  ok: false,
  message: `there is no ${what} ${id}`,
});

/** The map's files written, or why the media folder refused them (a full disk, say). */
async function storedFiles(
  mediaDir: string,
  map: PreparedMap,
  keepIcon?: string,
): Promise<Outcome<StoredFiles>> {
  try {
    return { ok: true, value: await storeMapFiles(mediaDir, map, keepIcon) };
  } catch (error) {
    const why = (error as NodeJS.ErrnoException).code ?? String(error);
    return { ok: false, message: `the map's files could not be stored: ${why}` };
  }
}

function published(id: number, map: PreparedMap): Outcome<PublishedMap> {
  const { title, version, fileSize, fileSha256 } = map;
  const found = foundLines(map.world);
  return { ok: true, value: { id, title, version, fileSize, fileSha256, found } };
}

export class Operations {
  constructor(
    private readonly store: CatalogueStore,
    private readonly mediaDir: string,
  ) {}

  async publish(input: MapInput): Promise<Outcome<PublishedMap>> {
    const prepared = await prepareMap(input);
    if (!prepared.ok) return prepared;
    const map = prepared.value;
    const stored = await storedFiles(this.mediaDir, map);
    if (!stored.ok) return stored;
    const files = stored.value;
    const outcome = await guarded(async () =>
      published(await this.store.insertPost(newPostOf(map, files)), map),
    );
    if (!outcome.ok) removeMediaFiles(this.mediaDir, [files.filePath, files.iconPath]);
    return outcome;
  }

  /** Replaces the archive; the title, picture, category and description stay. */
  update(id: number, archive: Uint8Array, fileName: string): Promise<Outcome<PublishedMap>> {
    return guarded(() => this.replace(id, archive, fileName));
  }

  private async replace(
    id: number,
    archive: Uint8Array,
    fileName: string,
  ): Promise<Outcome<PublishedMap>> {
    const source = await this.store.postSource(id);
    if (!source) return notFound('map', id);
    const prepared = await prepareMap({
      archive,
      fileName,
      category: source.category,
      title: source.title,
      descriptionHtml: source.content,
    });
    if (!prepared.ok) return prepared;
    const map = prepared.value;
    const stored = await storedFiles(this.mediaDir, map, source.iconPath);
    if (!stored.ok) return stored;
    const files = stored.value;
    let old: string | null;
    try {
      old = await this.store.replaceArchive(id, { ...map, filePath: files.filePath });
    } catch (error) {
      removeMediaFiles(this.mediaDir, [files.filePath]);
      throw error;
    }
    if (old === null) {
      removeMediaFiles(this.mediaDir, [files.filePath]);
      return notFound('map', id);
    }
    removeMediaFiles(this.mediaDir, [old]);
    return published(id, map);
  }

  setPostHidden(id: number, hidden: boolean): Promise<Outcome<undefined>> {
    return guarded(async () =>
      (await this.store.setPostHidden(id, hidden)) ? done : notFound('map', id),
    );
  }

  /** Deletes the map with its votes, comments and reports, and its archive and picture. */
  remove(id: number): Promise<Outcome<undefined>> {
    return guarded(async () => {
      const files = await this.store.removePost(id);
      if (files === null) return notFound('map', id);
      removeMediaFiles(this.mediaDir, files);
      return done;
    });
  }

  /** Newest first. */
  reports(): Promise<Outcome<ReportRow[]>> {
    return guarded(async () => ({ ok: true, value: await this.store.reports() }));
  }

  setCommentHidden(id: number, hidden: boolean): Promise<Outcome<undefined>> {
    return guarded(async () =>
      (await this.store.setCommentHidden(id, hidden)) ? done : notFound('comment', id),
    );
  }

  /** Banning needs no account yet: an id banned before its first login stays refused. */
  setBanned(userId: string, banned: boolean): Promise<Outcome<undefined>> {
    return guarded(async () => {
      await this.store.setBanned(userId, banned);
      return done;
    });
  }
}
