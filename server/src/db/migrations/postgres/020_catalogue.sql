-- The catalogue screens: singers by initial letter, list orders, search.

-- "A"–"Z" from the name's pinyin (or its Latin letter), "#" for anything else; `pinyin` orders a letter's list.
ALTER TABLE singers ADD COLUMN initial TEXT COLLATE "C" NOT NULL DEFAULT '#';
ALTER TABLE singers ADD COLUMN pinyin TEXT COLLATE "C" NOT NULL DEFAULT '';
CREATE INDEX singers_by_initial ON singers(kind, initial, pinyin, id);
CREATE INDEX singers_hot ON singers(is_hot, id);

CREATE INDEX songs_by_type_release ON songs(type_id, released_at DESC, id DESC);
CREATE INDEX songs_by_type_plays ON songs(type_id, plays DESC, id);
CREATE INDEX songs_by_singer_release ON songs(singer_id, released_at DESC, id DESC);
CREATE INDEX mvs_by_release ON mvs(released_at DESC, id DESC);
CREATE INDEX mvs_by_type_release ON mvs(type_id, released_at DESC, id DESC);
CREATE INDEX mvs_by_singer ON mvs(singer_id, released_at DESC, id DESC);

-- Substring search of three characters and more: trigram indexes over the catalogue's own
-- rows; a case-insensitive LIKE of the term as one literal substring uses them. Without a pending
-- list: the catalogue changes seldom, and every search would read through one.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX songs_title_trgm ON songs USING gin (title gin_trgm_ops) WITH (fastupdate = off);
CREATE INDEX singers_username_trgm ON singers USING gin (username gin_trgm_ops) WITH (fastupdate = off);
CREATE INDEX mvs_title_trgm ON mvs USING gin (title gin_trgm_ops) WITH (fastupdate = off);

-- Terms of one or two characters, which trigrams cannot find: every such substring of a name,
-- lower-cased. kind 1 song title, 2 singer name, 3 MV title. Written by `indexShortTerms`.
CREATE TABLE search_grams (
  gram TEXT NOT NULL,
  kind BIGINT NOT NULL,
  ref BIGINT NOT NULL,
  PRIMARY KEY (gram, kind, ref)
);

-- How often a term was searched (and found something); the seed's hot terms start ahead.
CREATE TABLE search_counts (term TEXT COLLATE "C" PRIMARY KEY, n BIGINT NOT NULL);
CREATE INDEX search_counts_by_n ON search_counts(n DESC, term);
INSERT INTO search_counts (term, n) SELECT term, 1000 - sort FROM hot_terms WHERE true ON CONFLICT DO NOTHING;

CREATE INDEX search_history_by_user ON search_history(user_id, id DESC);
CREATE INDEX search_history_by_term ON search_history(user_id, term);
