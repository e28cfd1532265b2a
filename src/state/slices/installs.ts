import { createSlice } from '@reduxjs/toolkit';
import type { PayloadAction } from '@reduxjs/toolkit';

import type { Id, Post } from '#/net/records';
import { storeRestored } from '#/state/actions';

/** Which archive of a map the device has: the server record's date and the file's digest. */
export type ArchiveStamp = { updated?: number; fileSha256?: string };

/** What the device knows of a map it downloaded: when, which archive, and its installation. */
export type InstallRecord = {
  key: string;
  post: Post;
  downloadedAt?: number;
  archive?: ArchiveStamp;
  /** ms; `handedToGame`: the game imported the world itself, the app keeps only the archive. */
  installedAt?: number;
  installed?: ArchiveStamp;
  handedToGame?: boolean;
};

const updatedOf = (post: Post): number | undefined =>
  typeof post.updated === 'number' ? post.updated : undefined;

function upsert(list: InstallRecord[], post: Post, change: Partial<InstallRecord>) {
  const key = String(post.id);
  const found = list.find((r) => r.key === key);
  const record: InstallRecord = { ...(found ?? { key, post }), post, ...change };
  return [record, ...list.filter((r) => r.key !== key)];
}

/** The downloaded maps' records, the most recently changed first. */
export const installs = createSlice({
  name: 'installs',
  initialState: [] as InstallRecord[],
  reducers: {
    archiveDownloaded(
      list,
      action: PayloadAction<{ post: Post; fileSha256?: string; at: number }>,
    ) {
      const { post, fileSha256, at } = action.payload;
      const archive: ArchiveStamp = { updated: updatedOf(post) };
      if (typeof fileSha256 === 'string' && fileSha256 !== '') archive.fileSha256 = fileSha256;
      return upsert(list, post, { downloadedAt: at, archive });
    },
    /** The installed archive is the one downloaded last (a record of an older build: the post's). */
    mapInstalled(list, action: PayloadAction<{ post: Post; at: number; handedToGame: boolean }>) {
      const { post, at, handedToGame } = action.payload;
      const archive = list.find((r) => r.key === String(post.id))?.archive;
      const installed = archive ?? { updated: updatedOf(post) };
      return upsert(list, post, { installedAt: at, installed, handedToGame });
    },
    /** A record dropped with its map comes back as it was, when the removal is undone. */
    mapRecordRestored(list, action: PayloadAction<InstallRecord>) {
      return [action.payload, ...list.filter((r) => r.key !== action.payload.key)];
    },
    mapRecordsDropped(list, action: PayloadAction<Id[]>) {
      const gone = new Set(action.payload.map(String));
      return list.filter((r) => !gone.has(r.key));
    },
  },
  extraReducers: (builder) =>
    builder.addCase(storeRestored, (list, { payload }) => payload.installs ?? list),
});

export const { archiveDownloaded, mapInstalled, mapRecordRestored, mapRecordsDropped } =
  installs.actions;

/**
 * Whether the server's record shows another archive than the installed one: by the digest
 * where both have one (a date can move without the file changing), else by a later date.
 */
export function updateAvailable(
  stamp: ArchiveStamp | undefined,
  server: { updated?: unknown; fileSha256?: unknown },
): boolean {
  if (!stamp) return false;
  if (stamp.fileSha256 && typeof server.fileSha256 === 'string' && server.fileSha256 !== '') {
    return stamp.fileSha256.toLowerCase() !== server.fileSha256.toLowerCase();
  }
  return (
    typeof stamp.updated === 'number' &&
    typeof server.updated === 'number' &&
    server.updated > stamp.updated
  );
}

/**
 * Whether the server has another archive of a map this device holds (installed, else downloaded)
 * than the one the device holds: false for a map the device never noted.
 */
export function hasUpdate(
  record: InstallRecord | undefined,
  server: Readonly<Record<string, unknown>>,
): boolean {
  const stamp = record?.installed ?? record?.archive;
  return !!record && !isOtherMap(record.post, server) && updateAvailable(stamp, server);
}

/**
 * Whether the server's record under the map's id is another map than the one the device has:
 * one published later, to which a removed map left its id. Its archive is no update of this one.
 */
export function isOtherMap(kept: Post, server: Readonly<Record<string, unknown>>): boolean {
  return (
    typeof kept.created === 'number' &&
    typeof server.created === 'number' &&
    kept.created !== server.created
  );
}
