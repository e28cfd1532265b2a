// What an operator does to the catalogue: publish, replace, hide, show and remove maps, read the
// reports, hide comments, ban users. The command line and the admin API both call these.
import {
  MAX_PICTURES,
  newPostOf,
  prepareMap,
  readPictures,
  removeMediaFiles,
  storedPaths,
  storeMapFiles,
  storePictures,
  type MapInput,
  type Outcome,
  type PreparedMap,
  type StoredFiles,
} from '../publish/publish.ts';
import { picturesShown } from '../store/postRows.ts';
import type { CatalogueStore, ReportRow, StoredPicture } from '../store/types.ts';
import { foundLines } from '../world/worldFacts.ts';

export type { ReportRow, StoredPicture };

/** What changes in a map's gallery: pictures appended, and pictures taken out by number. */
export type PictureChange = {
  add: Uint8Array[];
  /** Numbered from 1, the map's own picture, as `pictures` lists them before the change. */
  remove: number[];
};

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
    if (!outcome.ok) removeMediaFiles(this.mediaDir, storedPaths(files));
    return outcome;
  }

  /** The map's pictures in gallery order, its own first; hidden maps included. */
  pictures(id: number): Promise<Outcome<StoredPicture[]>> {
    return guarded(async () => {
      const source = await this.store.postSource(id);
      return source ? { ok: true, value: source.pictures } : notFound('map', id);
    });
  }

  /**
   * Adds and removes pictures; the first left becomes the map's own (its card's). A map keeps
   * one picture at least; a file its description shows stays in the media folder.
   */
  changePictures(id: number, change: PictureChange): Promise<Outcome<StoredPicture[]>> {
    return guarded(async () => {
      const source = await this.store.postSource(id);
      if (!source) return notFound('map', id);
      const count = source.pictures.length;
      const wrong = change.remove.find((n) => !Number.isInteger(n) || n < 1 || n > count);
      if (wrong !== undefined) {
        return {
          ok: false,
          message: `map ${id} has ${count} pictures: there is no picture ${wrong}`,
        };
      }
      const kept = source.pictures.filter((_, i) => !change.remove.includes(i + 1));
      const added = readPictures(change.add, MAX_PICTURES - kept.length);
      if (!added.ok) return added;
      if (kept.length + added.value.length === 0) {
        return { ok: false, message: 'a map keeps one picture at least' };
      }
      let stored: StoredPicture[];
      try {
        stored = await storePictures(this.mediaDir, added.value);
      } catch (error) {
        const why = (error as NodeJS.ErrnoException).code ?? String(error);
        return { ok: false, message: `the pictures could not be stored: ${why}` };
      }
      const next = [...kept, ...stored];
      let unnamed: string[] | null;
      try {
        unnamed = await this.store.setPictures(id, next);
      } catch (error) {
        removeMediaFiles(
          this.mediaDir,
          stored.map((picture) => picture.path),
        );
        throw error;
      }
      if (unnamed === null) {
        removeMediaFiles(
          this.mediaDir,
          stored.map((picture) => picture.path),
        );
        return notFound('map', id);
      }
      // The description may still show a picture the gallery no longer has.
      const shown = new Set(picturesShown(source.content));
      removeMediaFiles(
        this.mediaDir,
        unnamed.filter((path) => !shown.has(path)),
      );
      return { ok: true, value: next };
    });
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
