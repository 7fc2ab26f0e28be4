// The one schema of the local service. Catalogue tables are written by the seed only;
// per-user tables hang off users with ON DELETE CASCADE, so deleting an account removes its state.
export const SCHEMA_VERSION = 1;

/**
 * openDatabase runs this once, when user_version is 0, in the same transaction that sets the
 * version. The plain CREATE TABLE statements fail if a table already exists, and an edit here does
 * not reach databases already made; raising SCHEMA_VERSION makes openDatabase refuse those.
 * REFERENCES and the cascades work because foreign_keys is switched on at each open. Per-user
 * tables hold catalogue ids without REFERENCES, so SQLite does not check that such a song or
 * artist exists. The composite primary keys are what the ON CONFLICT clauses in UserStore match,
 * so the two must change together. AUTOINCREMENT keeps a deleted user's id from being given out
 * again.
 */
export const SCHEMA_SQL = `
CREATE TABLE artists (
  id INTEGER PRIMARY KEY,
  name_en TEXT NOT NULL,
  name_ru TEXT NOT NULL,
  name_hy TEXT NOT NULL,
  genre TEXT NOT NULL,
  featured_position INTEGER,
  position INTEGER NOT NULL
);
CREATE TABLE albums (
  id INTEGER PRIMARY KEY,
  artist_id INTEGER NOT NULL REFERENCES artists(id),
  name_en TEXT NOT NULL,
  name_ru TEXT NOT NULL,
  name_hy TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE songs (
  id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES albums(id),
  artist_id INTEGER NOT NULL REFERENCES artists(id),
  track INTEGER NOT NULL,
  name_en TEXT NOT NULL,
  name_ru TEXT NOT NULL,
  name_hy TEXT NOT NULL,
  duration INTEGER NOT NULL
);
CREATE TABLE thematic_lists (
  id INTEGER PRIMARY KEY,
  genre TEXT NOT NULL UNIQUE,
  name_en TEXT NOT NULL,
  name_ru TEXT NOT NULL,
  name_hy TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE collections (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES collections(id),
  code TEXT,
  name_en TEXT NOT NULL,
  name_ru TEXT NOT NULL,
  name_hy TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE collection_songs (
  collection_id INTEGER NOT NULL REFERENCES collections(id),
  song_id INTEGER NOT NULL REFERENCES songs(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (collection_id, song_id)
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- Tokens are kept only as SHA-256 hashes.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  access_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_hash TEXT NOT NULL UNIQUE,
  refresh_expires_at INTEGER NOT NULL
);
CREATE TABLE song_likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  song_id INTEGER NOT NULL,
  liked INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, song_id)
);
CREATE TABLE playlist_likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  playlist_id INTEGER NOT NULL,
  liked INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, playlist_id)
);
CREATE TABLE channel_likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  channel_id INTEGER NOT NULL,
  liked INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, channel_id)
);
CREATE TABLE downloads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  song_id INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, song_id)
);
CREATE TABLE listens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  song_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  duration INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE channel_plays (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  channel_id INTEGER NOT NULL,
  at INTEGER NOT NULL
);
-- One row per played album or channel; seq orders them newest first.
CREATE TABLE recent_playlists (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('album', 'channel')),
  playlist_id INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, playlist_id)
);
CREATE TABLE selected_artists (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  artist_id INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, artist_id)
);
CREATE TABLE channel_settings (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  artist_id INTEGER NOT NULL,
  suggest_like INTEGER NOT NULL,
  PRIMARY KEY (user_id, artist_id)
);
CREATE TABLE searches (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  query TEXT NOT NULL,
  normalized TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE push_subscriptions (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  subscription TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
-- One counter for every "newest first" order, so that ties within a millisecond cannot happen.
CREATE TABLE counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
`;

/** Indexes made on every open, so that a database made before them gets them too. */
export const INDEXES_SQL = `
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id);
CREATE INDEX IF NOT EXISTS sessions_by_refresh_expiry ON sessions (refresh_expires_at);
`;
