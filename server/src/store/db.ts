// The embedded database: one SQLite file in WAL mode, schema migrated at open.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

export type DB = Database.Database;

// The columns of posts as the first seven versions left them.
const POST_COLUMNS_V7 = `id, category_id, title, title_folded, icon_path, icon_width, icon_height,
  content, file_path, file_size, file_sha256, version, user_name, user_avatar_path, download,
  created_at, hidden, updated_at, world, file_chunk_size, file_chunk_sha256`;

// Each entry moves the schema one version up; never edit an entry once released.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    position INTEGER NOT NULL
  );
  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    title TEXT NOT NULL,
    title_folded TEXT NOT NULL,
    icon_path TEXT NOT NULL,
    icon_width INTEGER NOT NULL,
    icon_height INTEGER NOT NULL,
    content TEXT NOT NULL,
    file_path TEXT NOT NULL,
    file_size INTEGER NOT NULL,
    file_sha256 TEXT NOT NULL,
    version INTEGER NOT NULL,
    user_name TEXT,
    user_avatar_path TEXT,
    download INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX posts_category ON posts(category_id, created_at DESC, id DESC);
  CREATE INDEX posts_created ON posts(created_at DESC, id DESC);
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE post_votes (
    seq INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id),
    user_id TEXT NOT NULL,
    UNIQUE (post_id, user_id)
  );
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id),
    parent_id INTEGER NOT NULL DEFAULT -1,
    user_id TEXT NOT NULL,
    name TEXT NOT NULL,
    comment TEXT NOT NULL,
    time INTEGER NOT NULL
  );
  CREATE INDEX comments_post ON comments(post_id, time DESC, id DESC);
  CREATE TABLE comment_votes (
    seq INTEGER PRIMARY KEY,
    comment_id INTEGER NOT NULL REFERENCES comments(id),
    user_id TEXT NOT NULL,
    UNIQUE (comment_id, user_id)
  );
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id),
    reporter TEXT NOT NULL,
    claimed_user_id TEXT NOT NULL,
    message TEXT NOT NULL,
    comment TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  -- Only a hash of each session id is kept, so the file alone opens no session.
  CREATE TABLE sessions (
    id_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  `,
  // Moderation: maps and comments taken out of every answer, users whose writes are refused.
  `
  ALTER TABLE posts ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE posts ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
  UPDATE posts SET updated_at = created_at;
  ALTER TABLE comments ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE banned_users (
    user_id TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX reports_created ON reports(created_at DESC, id DESC);
  `,
  `
  -- Every change that alters a search answer, in order, so that each server process sharing
  -- the database can bring its prepared answers up to date without recomputing them.
  -- seq follows commit order without holes (one writer at a time; the newest row is never
  -- pruned, so no number is used twice).
  CREATE TABLE changes (
    seq INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    post_id INTEGER NOT NULL,
    value INTEGER NOT NULL DEFAULT 0,
    at INTEGER NOT NULL
  );
  -- The last counted download per client and map, so a client counts once per window.
  CREATE TABLE download_marks (
    post_id INTEGER NOT NULL,
    client TEXT NOT NULL,
    counted_at INTEGER NOT NULL,
    PRIMARY KEY (post_id, client)
  ) WITHOUT ROWID;
  CREATE INDEX download_marks_time ON download_marks(counted_at);
  `,
  `
  -- What the world itself tells (name, game mode, oldest game version, unpacked size), as JSON.
  ALTER TABLE posts ADD COLUMN world TEXT;
  `,
  `
  -- SHA-256 of each fixed-size piece of the archive, space-separated; archives stored before
  -- keep 0 and '' until they are replaced, and clients check those by the whole-file digest.
  ALTER TABLE posts ADD COLUMN file_chunk_size INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE posts ADD COLUMN file_chunk_sha256 TEXT NOT NULL DEFAULT '';
  `,
  `
  -- Requests counted per key (a hash of the limit's name and its client) in fixed windows, so
  -- that every process sharing the database enforces one limit.
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    hits INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX rate_limits_window ON rate_limits(window_start);
  `,
  `
  -- The byte ranges of an archive a client has received so far (JSON pairs), until they cover
  -- it and the download counts.
  CREATE TABLE download_parts (
    post_id INTEGER NOT NULL,
    client TEXT NOT NULL,
    size INTEGER NOT NULL,
    parts TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (post_id, client)
  ) WITHOUT ROWID;
  CREATE INDEX download_parts_time ON download_parts(updated_at);
  `,
  `
  -- A map's id is never given twice: a phone that still holds a removed map's id must not take
  -- a new map for it. AUTOINCREMENT needs the table rebuilt; its counter starts past every id
  -- that any table still remembers (a removed newest map's changes and download marks).
  CREATE TABLE posts_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    title TEXT NOT NULL,
    title_folded TEXT NOT NULL,
    icon_path TEXT NOT NULL,
    icon_width INTEGER NOT NULL,
    icon_height INTEGER NOT NULL,
    content TEXT NOT NULL,
    file_path TEXT NOT NULL,
    file_size INTEGER NOT NULL,
    file_sha256 TEXT NOT NULL,
    version INTEGER NOT NULL,
    user_name TEXT,
    user_avatar_path TEXT,
    download INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    hidden INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL DEFAULT 0,
    world TEXT,
    file_chunk_size INTEGER NOT NULL DEFAULT 0,
    file_chunk_sha256 TEXT NOT NULL DEFAULT ''
  );
  INSERT INTO posts_new (${POST_COLUMNS_V7}) SELECT ${POST_COLUMNS_V7} FROM posts;
  DROP TABLE posts;
  ALTER TABLE posts_new RENAME TO posts;
  CREATE INDEX posts_category ON posts(category_id, created_at DESC, id DESC);
  CREATE INDEX posts_created ON posts(created_at DESC, id DESC);
  INSERT INTO sqlite_sequence (name, seq)
    SELECT 'posts', 0 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'posts');
  UPDATE sqlite_sequence SET seq = MAX(seq,
    (SELECT COALESCE(MAX(id), 0) FROM posts),
    (SELECT COALESCE(MAX(post_id), 0) FROM changes),
    (SELECT COALESCE(MAX(post_id), 0) FROM download_marks),
    (SELECT COALESCE(MAX(post_id), 0) FROM download_parts)) WHERE name = 'posts';
  `,
  `
  -- The words a text search matches, folded by the server (searchWords.ts), and their full-text
  -- index; the server fills the words of maps stored before at its start.
  CREATE TABLE post_words (
    post_id INTEGER PRIMARY KEY REFERENCES posts(id),
    title TEXT NOT NULL,
    author TEXT NOT NULL,
    words TEXT NOT NULL
  );
  CREATE VIRTUAL TABLE post_search USING fts5(
    title, author, words,
    content = 'post_words', content_rowid = 'post_id',
    tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3'
  );
  CREATE VIRTUAL TABLE post_search_terms USING fts5vocab(post_search, 'row');
  CREATE TRIGGER post_words_added AFTER INSERT ON post_words BEGIN
    INSERT INTO post_search (rowid, title, author, words)
      VALUES (new.post_id, new.title, new.author, new.words);
  END;
  CREATE TRIGGER post_words_removed AFTER DELETE ON post_words BEGIN
    INSERT INTO post_search (post_search, rowid, title, author, words)
      VALUES ('delete', old.post_id, old.title, old.author, old.words);
  END;
  `,
  `
  -- A map's further pictures, in the order its gallery shows them after the map's own picture
  -- (posts.icon_path, which the cards and older apps read and which stays where it was).
  CREATE TABLE post_pictures (
    post_id INTEGER NOT NULL REFERENCES posts(id),
    position INTEGER NOT NULL,
    path TEXT NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    PRIMARY KEY (post_id, position)
  ) WITHOUT ROWID;
  CREATE INDEX post_pictures_path ON post_pictures(path);
  `,
  `
  -- A long category is read a page at a time: its visible maps in each order straight from an
  -- index, and counted from the index alone.
  CREATE INDEX posts_category_visible ON posts(category_id, hidden, created_at DESC, id DESC);
  CREATE INDEX posts_category_downloads
    ON posts(category_id, hidden, download DESC, created_at DESC, id DESC);
  `,
  `
  -- Each map's votes counted as they are cast, so the most voted order reads an index instead
  -- of counting every map's votes for every page.
  ALTER TABLE posts ADD COLUMN vote_count INTEGER NOT NULL DEFAULT 0;
  UPDATE posts SET vote_count = (SELECT count(*) FROM post_votes v WHERE v.post_id = posts.id)
    WHERE id IN (SELECT post_id FROM post_votes);
  CREATE INDEX posts_category_votes
    ON posts(category_id, hidden, vote_count DESC, created_at DESC, id DESC);
  `,
  `
  -- The media files a map names, looked up by path: the media sweep asks about a few hundred
  -- at a time, and a removed map's files stay while another map names them.
  CREATE INDEX posts_file ON posts(file_path);
  CREATE INDEX posts_icon ON posts(icon_path);
  CREATE INDEX posts_avatar ON posts(user_avatar_path);
  `,
  `
  -- The oldest game version each map opens in, as a key that orders as the versions do
  -- (gameVersionKey), '' when its world does not tell; the server fills the maps stored before
  -- at its start, found by the index of those still without one.
  ALTER TABLE posts ADD COLUMN game_key TEXT;
  UPDATE posts SET game_key = '' WHERE world IS NULL;
  CREATE INDEX posts_game_key_missing ON posts(id) WHERE game_key IS NULL;
  `,
];

/** Brings the schema up to `target` (all versions unless told; fewer only for tests). */
export function migrate(db: DB, target = MIGRATIONS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current >= target) return;
  // A table rebuilt in a migration drops its old self, which foreign keys would refuse; they are
  // checked whole before each migration commits instead.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    for (let version = current; version < target; version++) {
      db.transaction(() => {
        db.exec(MIGRATIONS[version]);
        if ((db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`migration ${version + 1} broke a foreign key`);
        }
        db.pragma(`user_version = ${version + 1}`);
      })();
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}

export function databasePath(dataDir: string): string {
  return join(dataDir, 'catalogue.sqlite');
}

export function openDatabase(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(databasePath(dataDir));
  db.pragma('journal_mode = WAL');
  // FULL: an acknowledged vote or comment survives a power loss, not only a crash.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** A second connection that only reads, for the search workers. */
export function openReader(dataDir: string): DB {
  const db = new Database(databasePath(dataDir), { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return db;
}
