-- Catalogue
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE singers (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  kind INTEGER NOT NULL,          -- 1 company artist, 2 other artist
  is_hot INTEGER NOT NULL DEFAULT 0,
  header TEXT NOT NULL,
  photo TEXT NOT NULL,
  intro TEXT NOT NULL
);

CREATE TABLE song_types (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,          -- 1 songs, 2 MVs
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE songs (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  singer_id INTEGER NOT NULL REFERENCES singers(id),
  type_id INTEGER NOT NULL REFERENCES song_types(id),
  melody INTEGER NOT NULL,        -- which generated melody carries the audio
  duration INTEGER NOT NULL,      -- seconds
  is_free INTEGER NOT NULL,
  price TEXT NOT NULL,            -- yuan, display text
  has_high INTEGER NOT NULL,
  mv_id INTEGER,                  -- set when the song has an MV
  plays INTEGER NOT NULL,
  released_at INTEGER NOT NULL,
  cover TEXT NOT NULL,
  header TEXT NOT NULL,
  photo TEXT NOT NULL,
  lrc TEXT NOT NULL
);
CREATE INDEX songs_by_release ON songs(released_at DESC, id DESC);
CREATE INDEX songs_by_plays ON songs(plays DESC, id);
CREATE INDEX songs_by_type ON songs(type_id);
CREATE INDEX songs_by_singer ON songs(singer_id);

CREATE TABLE song_qualities (
  id INTEGER PRIMARY KEY,
  song_id INTEGER NOT NULL REFERENCES songs(id),
  brief INTEGER NOT NULL,         -- 128, 320 or 999 (lossless)
  ext TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX qualities_by_song ON song_qualities(song_id, sort);

CREATE TABLE mvs (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  singer_id INTEGER NOT NULL REFERENCES singers(id),
  type_id INTEGER NOT NULL REFERENCES song_types(id),
  song_id INTEGER REFERENCES songs(id),
  clip INTEGER NOT NULL,          -- which generated video carries it
  duration INTEGER NOT NULL,
  is_free INTEGER NOT NULL,
  price TEXT NOT NULL,
  released_at INTEGER NOT NULL,
  cover TEXT NOT NULL,
  story TEXT NOT NULL
);

CREATE TABLE charts (id INTEGER PRIMARY KEY, title TEXT NOT NULL, cover TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE chart_songs (
  chart_id INTEGER NOT NULL REFERENCES charts(id),
  rank INTEGER NOT NULL,
  song_id INTEGER NOT NULL REFERENCES songs(id),
  PRIMARY KEY (chart_id, rank)
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  place TEXT NOT NULL,            -- 'musichall' or 'reserve'
  image TEXT NOT NULL,
  type_id TEXT NOT NULL,          -- booking banners: 1 show, 2 activity, 3 artist
  ac_id INTEGER NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE shows (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  thumb TEXT NOT NULL,
  start_time INTEGER NOT NULL,    -- unix seconds
  address TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE show_skus (
  id INTEGER PRIMARY KEY,
  show_id INTEGER NOT NULL REFERENCES shows(id),
  name TEXT NOT NULL,
  price TEXT NOT NULL,
  stock INTEGER NOT NULL
);

CREATE TABLE artists (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,             -- 'artists' or 'cooperation'
  name TEXT NOT NULL,
  thumb TEXT NOT NULL,
  intro TEXT NOT NULL,
  day_price TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE material_types (id INTEGER PRIMARY KEY, kind INTEGER NOT NULL, title TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE pictures (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES material_types(id),
  title TEXT NOT NULL,
  image INTEGER NOT NULL,         -- which generated picture
  extend_name TEXT NOT NULL,
  is_free INTEGER NOT NULL,
  price TEXT NOT NULL
);
CREATE TABLE videos (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES material_types(id),
  title TEXT NOT NULL,
  clip INTEGER NOT NULL,
  duration INTEGER NOT NULL,
  is_free INTEGER NOT NULL,
  price TEXT NOT NULL,
  cover TEXT NOT NULL,
  story TEXT NOT NULL,
  released_at INTEGER NOT NULL
);

CREATE TABLE hot_terms (id INTEGER PRIMARY KEY, term TEXT NOT NULL, sort INTEGER NOT NULL);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,                -- NULL: for every user
  title TEXT NOT NULL,
  content TEXT NOT NULL,          -- HTML
  created_at INTEGER NOT NULL
);

-- Users and their records
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  header TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 0,
  user_info TEXT NOT NULL DEFAULT '',
  label TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  province_id INTEGER NOT NULL DEFAULT 0,
  city_id INTEGER NOT NULL DEFAULT 0,
  openid TEXT,
  is_seed INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,          -- SHA-256 of the token, hex
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_by_user ON tokens(user_id);

CREATE TABLE purchases (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,             -- 'mc', 'mv', 'video', 'pic'
  work_id INTEGER NOT NULL,
  price TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  hidden INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, kind, work_id)
);

CREATE TABLE downloads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  work_id INTEGER NOT NULL,
  status INTEGER NOT NULL,        -- 1 success
  created_at INTEGER NOT NULL,
  hidden INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE show_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  show_id INTEGER NOT NULL REFERENCES shows(id),
  sku_id INTEGER NOT NULL REFERENCES show_skus(id),
  nums INTEGER NOT NULL,
  total TEXT NOT NULL,
  paid INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE artist_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  artist_id INTEGER NOT NULL REFERENCES artists(id),
  nums INTEGER NOT NULL,
  re_name TEXT NOT NULL,
  re_phone TEXT NOT NULL,
  address TEXT NOT NULL,
  remark TEXT NOT NULL,
  stime TEXT NOT NULL,
  etime TEXT NOT NULL,
  total TEXT NOT NULL,
  paid INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE message_reads (
  user_id INTEGER NOT NULL REFERENCES users(id),
  message_id INTEGER NOT NULL REFERENCES messages(id),
  read_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, message_id)
);

CREATE TABLE search_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  term TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
