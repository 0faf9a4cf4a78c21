-- Who has been counted for a hot term on a day (a user `u:<id>`, or else an address `a:<ip>`):
-- a term rises once per searcher and day, however often it is searched. Past days are deleted.

CREATE TABLE search_counted (
  day INTEGER NOT NULL,   -- Unix day (UTC)
  term TEXT NOT NULL,
  who TEXT NOT NULL,
  PRIMARY KEY (day, term, who)
) WITHOUT ROWID;
