// Published over-the-air updates on disk, below the data folder:
//   updates/assets/<sha256 hex><ext>            asset bytes, content-addressed (shared by updates),
//                                                with .br and .gz copies where they come out smaller
//   updates/bundles/<id>.json                    what one `expo export` held for one platform
//   updates/channels/<platform>/<runtime>.json   the publish stack and the update offered now
// Every file is written beside its final name and renamed into place, so a running server
// never reads half a file.
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { contentType } from '../http/files.ts';
import { writeCompressedCopies } from '../http/precompressed.ts';
import { realFileInside } from '../http/safePath.ts';

export type Platform = 'android' | 'ios';

export type AssetRecord = {
  /** SHA-256 of the bytes, lower-case hex: the file name in the asset folder. */
  sha256: string;
  /**
   * MD5 of the bytes, lower-case hex: the bundler's own name for the file, by which the bundle
   * looks the asset up, and so the manifest's `key`.
   */
  md5: string;
  /** The same digest in base64url without padding, as the manifest's `hash`. */
  hash: string;
  fileExtension: string;
  contentType: string;
};

export type BundleRecord = {
  id: string;
  platform: Platform;
  runtimeVersion: string;
  publishedAt: string;
  launchAsset: AssetRecord;
  assets: AssetRecord[];
  /** The app's public Expo config at export, handed to the client as `extra.expoClient`. */
  expoClient: Record<string, unknown>;
};

/** What the manifest endpoint offers for one platform and runtime version. */
export type Current =
  | { type: 'update'; id: string; createdAt: string; bundle: string }
  | { type: 'rollBackToEmbedded'; createdAt: string };

type Channel = { stack: string[]; current: Current | null };

export type StoreResult<T> = { ok: true; value: T } | { ok: false; error: string };

// Starts with a letter or digit, so "." and ".." can never be a runtime version's file.
const RUNTIME_VERSION = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,127}$/;
const ASSET_FILE = /^[0-9a-f]{64}\.[a-z0-9]{1,10}$/;
const LAUNCH_EXTENSION = '.bundle';
const LAUNCH_TYPE = 'application/javascript';

export function isRuntimeVersion(value: string): boolean {
  return RUNTIME_VERSION.test(value);
}

export function isPlatform(value: string): value is Platform {
  return value === 'android' || value === 'ios';
}

function writeAtomic(path: string, data: string | Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.${randomUUID()}.tmp`;
  writeFileSync(temp, data);
  renameSync(temp, path);
}

function readJson<T>(path: string): T | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as T;
  } catch {
    return null;
  }
}

type ExportMetadata = {
  fileMetadata?: Partial<
    Record<Platform, { bundle?: string; assets?: { path?: string; ext?: string }[] }>
  >;
};

export class UpdateStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = join(dataDir, 'updates');
  }

  private channelPath(platform: Platform, runtimeVersion: string): string {
    return join(this.root, 'channels', platform, `${runtimeVersion}.json`);
  }

  private bundlePath(id: string): string {
    return join(this.root, 'bundles', `${id}.json`);
  }

  /** The file of an asset named as in its URL, or null for any other name. */
  assetFile(name: string): string | null {
    return ASSET_FILE.test(name) ? join(this.root, 'assets', name) : null;
  }

  /** The type an asset is served as: the one its manifest entry names. */
  assetType(name: string): string {
    return name.endsWith(LAUNCH_EXTENSION) ? LAUNCH_TYPE : contentType(name);
  }

  current(platform: Platform, runtimeVersion: string): Current | null {
    if (!isRuntimeVersion(runtimeVersion)) return null;
    return readJson<Channel>(this.channelPath(platform, runtimeVersion))?.current ?? null;
  }

  bundle(id: string): BundleRecord | null {
    const record = /^[0-9a-f-]{36}$/.test(id) ? readJson<BundleRecord>(this.bundlePath(id)) : null;
    if (!record) return null;
    // Records published before assets carried their MD5 get it from the stored bytes.
    const withMd5 = (asset: AssetRecord): AssetRecord =>
      asset.md5 ? asset : { ...asset, md5: this.storedMd5(asset) };
    return {
      ...record,
      launchAsset: withMd5(record.launchAsset),
      assets: record.assets.map(withMd5),
    };
  }

  private storedMd5(asset: AssetRecord): string {
    const file = join(this.root, 'assets', asset.sha256 + asset.fileExtension);
    try {
      return createHash('md5').update(readFileSync(file)).digest('hex');
    } catch {
      return asset.sha256;
    }
  }

  private channel(platform: Platform, runtimeVersion: string): Channel {
    return (
      readJson<Channel>(this.channelPath(platform, runtimeVersion)) ?? {
        stack: [],
        current: null,
      }
    );
  }

  private storeAsset(bytes: Buffer, fileExtension: string, type: string): AssetRecord {
    const digest = createHash('sha256').update(bytes).digest();
    const sha256 = digest.toString('hex');
    const file = join(this.root, 'assets', sha256 + fileExtension);
    if (!existsSync(file)) {
      writeAtomic(file, bytes);
      writeCompressedCopies(file, bytes);
    }
    return {
      sha256,
      md5: createHash('md5').update(bytes).digest('hex'),
      hash: digest.toString('base64url'),
      fileExtension,
      contentType: type,
    };
  }

  /**
   * Stores the `platform` part of an `expo export` folder as a new update for
   * `runtimeVersion` and makes it the one offered from now on.
   */
  publish(
    exportDir: string,
    platform: Platform,
    runtimeVersion: string,
    expoClient: Record<string, unknown>,
  ): StoreResult<BundleRecord> {
    if (!isRuntimeVersion(runtimeVersion)) {
      return { ok: false, error: `unusable runtime version "${runtimeVersion}"` };
    }
    const metadata = readJson<ExportMetadata>(join(exportDir, 'metadata.json'));
    const files = metadata?.fileMetadata?.[platform];
    if (!files?.bundle) {
      return { ok: false, error: `${exportDir} holds no ${platform} export (metadata.json)` };
    }
    // The paths come from a file: each must name a file inside the export, or the publish
    // would serve whatever it points at (any file the server can read) as a public asset.
    const entries: { file: string; ext: string; type: string }[] = [];
    const bundleFile = realFileInside(exportDir, files.bundle);
    if (!bundleFile) {
      return {
        ok: false,
        error: `metadata.json names a bundle outside the export: ${files.bundle}`,
      };
    }
    entries.push({ file: bundleFile, ext: LAUNCH_EXTENSION, type: LAUNCH_TYPE });
    for (const asset of files.assets ?? []) {
      if (!asset.path || !asset.ext || !/^[A-Za-z0-9]{1,10}$/.test(asset.ext)) {
        return { ok: false, error: `unusable asset entry in metadata.json` };
      }
      const file = realFileInside(exportDir, asset.path);
      if (!file) {
        return {
          ok: false,
          error: `metadata.json names an asset outside the export: ${asset.path}`,
        };
      }
      const ext = '.' + asset.ext.toLowerCase();
      entries.push({ file, ext, type: contentType('a' + ext) });
    }
    let stored: AssetRecord[];
    try {
      stored = entries.map(({ file, ext, type }) => this.storeAsset(readFileSync(file), ext, type));
    } catch (error) {
      return { ok: false, error: `cannot read the export: ${(error as Error).message}` };
    }
    const [launchAsset, ...assets] = stored;
    const id = randomUUID();
    const publishedAt = new Date().toISOString();
    const record: BundleRecord = {
      id,
      platform,
      runtimeVersion,
      publishedAt,
      launchAsset,
      assets,
      expoClient,
    };
    writeAtomic(this.bundlePath(id), JSON.stringify(record));
    const channel = this.channel(platform, runtimeVersion);
    channel.stack.push(id);
    channel.current = { type: 'update', id, createdAt: publishedAt, bundle: id };
    writeAtomic(this.channelPath(platform, runtimeVersion), JSON.stringify(channel, null, 2));
    return { ok: true, value: record };
  }

  /**
   * Withdraws the newest published update. The one before it is offered again under a new id
   * and time, because clients only move to updates newer than the one they run; with none
   * before it, clients are told to go back to the build's embedded update.
   */
  rollback(platform: Platform, runtimeVersion: string): StoreResult<Current> {
    if (!isRuntimeVersion(runtimeVersion)) {
      return { ok: false, error: `unusable runtime version "${runtimeVersion}"` };
    }
    const channel = this.channel(platform, runtimeVersion);
    if (channel.stack.length === 0) {
      return {
        ok: false,
        error: `no ${platform} update for runtime ${runtimeVersion} to roll back`,
      };
    }
    channel.stack.pop();
    const createdAt = new Date().toISOString();
    const previous = channel.stack[channel.stack.length - 1];
    channel.current = previous
      ? { type: 'update', id: randomUUID(), createdAt, bundle: previous }
      : { type: 'rollBackToEmbedded', createdAt };
    writeAtomic(this.channelPath(platform, runtimeVersion), JSON.stringify(channel, null, 2));
    return { ok: true, value: channel.current };
  }
}
