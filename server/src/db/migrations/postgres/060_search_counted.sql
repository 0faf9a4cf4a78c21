-- Who has been counted for a hot term on a day (a user `u:<id>`, or else an address `a:<ip>`):
-- a term rises once per searcher and day, however often it is searched. Past days are deleted.

CREATE TABLE search_counted (
  day BIGINT NOT NULL,    -- Unix day (UTC)
  term TEXT COLLATE "C" NOT NULL,
  who TEXT COLLATE "C" NOT NULL,
  PRIMARY KEY (day, term, who)
);
