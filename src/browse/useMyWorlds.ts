// What My worlds lists and does: the maps on this device with what the device noted of them,
// whether the server has a newer archive of each, and the update that puts it in place.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';

import { installWithFeedback } from '#/detail/installFeedback';
import { useText } from '#/i18n';
import { MapInstaller } from '#/install/MapInstaller';
import type { DownloadState, InstalledMap, RemovedMap, WorldBackup } from '#/install/MapInstaller';
import { Api } from '#/net/Api';
import { sameId, type Post, type PostDetail } from '#/net/records';
import { useAppSelector, useAppStore } from '#/state/hooks';
import { LocalStore } from '#/state/LocalStore';
import { isOtherMap, updateAvailable } from '#/state/slices/installs';
import type { ArchiveStamp, InstallRecord } from '#/state/slices/installs';
import { Utils } from '#/util/Utils';

export type MyWorld = InstalledMap & {
  record?: InstallRecord;
  /** The server's newer record of the map, when it has one. */
  newer?: PostDetail;
  /** The percentage of a running update (-1: size unknown). */
  updating?: number;
  /** Played worlds of the map set aside by a reinstall or an update, the newest first. */
  backups?: WorldBackup[];
};

/** A removal that can still be undone: from the snackbar, or from the list until it is dropped. */
export type Removal = { removed: RemovedMap; title: string; record?: InstallRecord };

/** What was kept with a removed map: its title and the device's record of it. */
function removalOf(removed: RemovedMap): Removal {
  const note = removed.note as { title?: unknown; record?: unknown } | null | undefined;
  const record = note?.record as InstallRecord | undefined;
  const sound =
    typeof record?.key === 'string' && typeof record.post === 'object' && record.post !== null;
  return {
    removed,
    title: typeof note?.title === 'string' ? note.title : '#' + String(removed.id),
    record: sound ? record : undefined,
  };
}

/** How many maps' records are asked for at once. */
const CHECKS_AT_ONCE = 4;

/** The noted maps first (the most recently changed first), then downloads not noted yet. */
export function postsOnDevice(records: readonly InstallRecord[], downloads: readonly Post[]) {
  const noted = new Set(records.map((r) => r.key));
  return [...records.map((r) => r.post), ...downloads.filter((p) => !noted.has(String(p.id)))];
}

/** The archive the device has of the map: the installed one, else the downloaded one. */
export function stampOf(record: InstallRecord | undefined, post: Post): ArchiveStamp {
  return (
    record?.installed ??
    record?.archive ?? { updated: typeof post.updated === 'number' ? post.updated : undefined }
  );
}

async function eachAtMost<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

const underWay = (state: DownloadState) => state.phase === 'running' || state.phase === 'queued';

/** The download of the newer archive, to its end: it may wait for the ones before it. */
function downloaded(post: Post, detail: PostDetail): Promise<DownloadState> {
  return new Promise((resolve) => {
    const stop = MapInstaller.watchDownload(post.id, (state) => {
      if (underWay(state)) return;
      stop();
      resolve(state);
    });
    const started = MapInstaller.startDownload(post, {
      url: detail.file ?? '',
      fileSize: detail.fileSize,
      fileSha256: detail.fileSha256,
      fileChunkSize: detail.fileChunkSize,
      fileChunkSha256: detail.fileChunkSha256,
    });
    if (!underWay(started)) {
      stop();
      resolve(started);
    }
  });
}

export function useMyWorlds() {
  const t = useText();
  const installs = useAppSelector((state) => state.installs);
  const downloads = useAppSelector((state) => state.downloads);
  const posts = useMemo(() => postsOnDevice(installs, downloads), [installs, downloads]);
  const [maps, setMaps] = useState<MyWorld[] | null>(null);
  const [removals, setRemovals] = useState<Removal[]>([]);
  const live = useRef(0);
  const store = useAppStore();

  const patch = useCallback((id: Post['id'], change: Partial<MyWorld>) => {
    setMaps((list) =>
      list ? list.map((m) => (sameId(m.post.id, id) ? { ...m, ...change } : m)) : list,
    );
  }, []);

  const load = useCallback(() => {
    const run = ++live.current;
    // Read at the time of the load: an install or update just noted itself.
    const records = store.getState().installs;
    const listed = postsOnDevice(records, store.getState().downloads);
    void Promise.all([
      MapInstaller.installedMaps(listed),
      // Maps no list names any more (an older build's, or gone from the history) show too.
      MapInstaller.unlistedMaps(new Set(listed.map((post) => String(post.id)))),
    ]).then(async ([named, unlisted]) => {
      const found = [...named, ...unlisted];
      if (run !== live.current) return;
      const byKey = new Map(records.map((r) => [r.key, r]));
      const [backups, removed] = await Promise.all([
        Promise.all(found.map((map) => MapInstaller.backupsOf(map.post.id))),
        MapInstaller.removedMaps(),
      ]);
      if (run !== live.current) return;
      setRemovals(removed.map(removalOf));
      setMaps(
        found.map((map, i) => ({
          ...map,
          record: byKey.get(String(map.post.id)),
          backups: backups[i],
        })),
      );
      // What is noted of maps that are gone from the device is forgotten.
      const present = new Set(found.map((m) => String(m.post.id)));
      LocalStore.forgetInstalls(records.filter((r) => !present.has(r.key)).map((r) => r.key));
      // Only a fresh record tells of a newer archive: a kept copy may be older than the install.
      await eachAtMost(found, CHECKS_AT_ONCE, async (map) => {
        const answer = await Api.loadDetail(map.post.id);
        if (run !== live.current || !answer.ok || answer.savedAt !== undefined) return;
        const stamp = stampOf(byKey.get(String(map.post.id)), map.post);
        const newer = !isOtherMap(map.post, answer.data) && updateAvailable(stamp, answer.data);
        patch(map.post.id, { newer: newer ? answer.data : undefined });
      });
    });
    return () => {
      live.current++;
    };
    // The lists are read from the store when it runs; a change of them lists the maps anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [posts, store, patch]);
  useFocusEffect(load);

  const install = useCallback(
    async (map: MyWorld) => {
      await installWithFeedback(map.post);
      load();
    },
    [load],
  );

  /** Downloads the server's newer archive, then installs it over the old world. */
  const update = useCallback(
    async (map: MyWorld) => {
      const detail = map.newer;
      if (!detail) return;
      if (!detail.file) {
        Utils.showOkAlert(t('updateFailedTitle'), t('updateNoDetails'));
        return;
      }
      // The record the new archive is noted with: the server's date of it, and what the server
      // read in it, so that the next update is told against this one.
      const { minGameVersion, experiments, addons } = detail;
      const post: Post = {
        ...map.post,
        minGameVersion,
        experiments,
        addons,
        updated: detail.updated,
      };
      patch(post.id, { updating: 0 });
      const stop = MapInstaller.watchDownload(post.id, (state) => {
        if (state.phase === 'running') patch(post.id, { updating: state.percent });
        else if (state.phase === 'queued') patch(post.id, { updating: -1 });
      });
      const state = await downloaded(post, detail);
      stop();
      patch(post.id, { updating: undefined });
      if (state.phase !== 'done') {
        if (state.phase === 'failed') {
          Utils.showOkAlert(t('updateFailedTitle'), t('updateDownloadFailed'));
        }
        load();
        return;
      }
      await installWithFeedback(post);
      load();
    },
    [load, patch, t],
  );

  const [removal, setRemoval] = useState<Removal | null>(null);

  /** Removes at once, undoably: the files wait aside until a start more than a day later. */
  const remove = useCallback(
    async (map: MyWorld) => {
      const removed = await MapInstaller.setAside(map.post.id, {
        title: map.post.title,
        record: map.record,
      });
      if (!removed) {
        Utils.showOkAlert(t('removeMapTitle'), t('removeMapFailed'));
        return;
      }
      setRemoval(removalOf(removed));
      LocalStore.forgetInstalls([map.post.id]);
      load();
    },
    [load, t],
  );

  const putBack = useCallback(
    async (undone: Removal) => {
      setRemoval((shown) => (shown?.removed.folder === undone.removed.folder ? null : shown));
      const whole = await MapInstaller.bringBack(undone.removed);
      if (undone.record) LocalStore.restoreInstall(undone.record);
      if (!whole) Utils.showOkAlert(t('removeMapTitle'), t('undoFailed'));
      load();
    },
    [load, t],
  );

  const undoRemove = useCallback(async () => {
    if (removal) await putBack(removal);
  }, [putBack, removal]);

  const dismissRemoval = useCallback(() => setRemoval(null), []);

  const restoreBackup = useCallback(
    async (map: MyWorld, backup: WorldBackup) => {
      if (!(await MapInstaller.restoreBackup(map.post.id, backup))) {
        Utils.showOkAlert(t('restore'), t('restoreFailed'));
      }
      load();
    },
    [load, t],
  );

  const removeBackup = useCallback(
    (backup: WorldBackup) =>
      Utils.showYesNoAlert(t('removeMapTitle'), t('removeBackupQuestion'), () => {
        void MapInstaller.removeBackup(backup).then(load);
      }),
    [load, t],
  );

  return {
    maps,
    install,
    update,
    remove,
    removal,
    removals,
    putBack,
    undoRemove,
    dismissRemoval,
    restoreBackup,
    removeBackup,
  };
}
