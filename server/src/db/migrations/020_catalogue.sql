-- The catalogue screens: singers by initial letter, list orders, search.

-- "A"–"Z" from the name's pinyin (or its Latin letter), "#" for anything else; `pinyin` orders a letter's list.
ALTER TABLE singers ADD COLUMN initial TEXT NOT NULL DEFAULT '#';
ALTER TABLE singers ADD COLUMN pinyin TEXT NOT NULL DEFAULT '';
CREATE INDEX singers_by_initial ON singers(kind, initial, pinyin, id);
CREATE INDEX singers_hot ON singers(is_hot, id);

CREATE INDEX songs_by_type_release ON songs(type_id, released_at DESC, id DESC);
CREATE INDEX songs_by_type_plays ON songs(type_id, plays DESC, id);
CREATE INDEX songs_by_singer_release ON songs(singer_id, released_at DESC, id DESC);
CREATE INDEX mvs_by_release ON mvs(released_at DESC, id DESC);
CREATE INDEX mvs_by_type_release ON mvs(type_id, released_at DESC, id DESC);
CREATE INDEX mvs_by_singer ON mvs(singer_id, released_at DESC, id DESC);

-- Substring search of three characters and more: trigram indexes over the catalogue's own rows,
-- kept current by triggers.
CREATE VIRTUAL TABLE songs_fts USING fts5(title, content = 'songs', content_rowid = 'id', tokenize = 'trigram');
CREATE VIRTUAL TABLE singers_fts USING fts5(username, content = 'singers', content_rowid = 'id', tokenize = 'trigram');
CREATE VIRTUAL TABLE mvs_fts USING fts5(title, content = 'mvs', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO songs_fts(songs_fts) VALUES ('rebuild');
INSERT INTO singers_fts(singers_fts) VALUES ('rebuild');
INSERT INTO mvs_fts(mvs_fts) VALUES ('rebuild');

CREATE TRIGGER songs_fts_insert AFTER INSERT ON songs BEGIN
  INSERT INTO songs_fts(rowid, title) VALUES (new.id, new.title);
END;
CREATE TRIGGER songs_fts_delete AFTER DELETE ON songs BEGIN
  INSERT INTO songs_fts(songs_fts, rowid, title) VALUES ('delete', old.id, old.title);
END;
CREATE TRIGGER songs_fts_update AFTER UPDATE OF title ON songs BEGIN
  INSERT INTO songs_fts(songs_fts, rowid, title) VALUES ('delete', old.id, old.title);
  INSERT INTO songs_fts(rowid, title) VALUES (new.id, new.title);
END;
CREATE TRIGGER singers_fts_insert AFTER INSERT ON singers BEGIN
  INSERT INTO singers_fts(rowid, username) VALUES (new.id, new.username);
END;
CREATE TRIGGER singers_fts_delete AFTER DELETE ON singers BEGIN
  INSERT INTO singers_fts(singers_fts, rowid, username) VALUES ('delete', old.id, old.username);
END;
CREATE TRIGGER singers_fts_update AFTER UPDATE OF username ON singers BEGIN
  INSERT INTO singers_fts(singers_fts, rowid, username) VALUES ('delete', old.id, old.username);
  INSERT INTO singers_fts(rowid, username) VALUES (new.id, new.username);
END;
CREATE TRIGGER mvs_fts_insert AFTER INSERT ON mvs BEGIN
  INSERT INTO mvs_fts(rowid, title) VALUES (new.id, new.title);
END;
CREATE TRIGGER mvs_fts_delete AFTER DELETE ON mvs BEGIN
  INSERT INTO mvs_fts(mvs_fts, rowid, title) VALUES ('delete', old.id, old.title);
END;
CREATE TRIGGER mvs_fts_update AFTER UPDATE OF title ON mvs BEGIN
  INSERT INTO mvs_fts(mvs_fts, rowid, title) VALUES ('delete', old.id, old.title);
  INSERT INTO mvs_fts(rowid, title) VALUES (new.id, new.title);
END;

-- Terms of one or two characters, which trigrams cannot find: every such substring of a name,
-- lower-cased. kind 1 song title, 2 singer name, 3 MV title. Written by `indexShortTerms`.
CREATE TABLE search_grams (
  gram TEXT NOT NULL,
  kind INTEGER NOT NULL,
  ref INTEGER NOT NULL,
  PRIMARY KEY (gram, kind, ref)
) WITHOUT ROWID;

-- How often a term was searched (and found something); the seed's hot terms start ahead.
CREATE TABLE search_counts (term TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX search_counts_by_n ON search_counts(n DESC, term);
INSERT INTO search_counts (term, n) SELECT term, 1000 - sort FROM hot_terms WHERE true ON CONFLICT DO NOTHING;

CREATE INDEX search_history_by_user ON search_history(user_id, id DESC);
CREATE INDEX search_history_by_term ON search_history(user_id, term);
