import { SettingsError } from "../config.ts";
import { DatabaseUnavailable } from "../db/engine.ts";

// What an operator can do about the database, by SQLite's primary result code.
const DATABASE_TROUBLE: Record<string, string> = {
  SQLITE_NOTADB:
    "is not a SQLite database or is damaged; move it aside (or restore it from a backup) and start again, an absent database is seeded afresh",
  SQLITE_CORRUPT:
    "is damaged; move it aside (or restore it from a backup) and start again, an absent database is seeded afresh",
  SQLITE_CANTOPEN: "cannot be opened; check that its folder exists and this user may write there",
  SQLITE_READONLY: "cannot be written; check the permissions of the file and its folder",
  SQLITE_PERM: "cannot be written; check the permissions of the file and its folder",
  SQLITE_FULL: "cannot grow: the disk is full; free some space and start again",
  SQLITE_BUSY: "is locked by another program; stop it and start again",
  SQLITE_IOERR: "cannot be read or written (input/output error); check the disk and start again",
};

/** A database failure at start as one line for the operator; anything else as it was. */
export function databaseTrouble(file: string, e: unknown): unknown {
  const code = (e as { code?: unknown }).code;
  if (typeof code !== "string" || !code.startsWith("SQLITE_") || (e as Error).name !== "SqliteError")
    return e;
  const advice =
    DATABASE_TROUBLE[code.replace(/^(SQLITE_[A-Z]+?)(_[A-Z]+)?$/, "$1")] ??
    `failed (${(e as Error).message}); move it aside or restore it from a backup and start again`;
  return new SettingsError(`the database ${file} ${advice} (${code})`);
}

/** A PostgreSQL failure at start as one line for the operator, without the URL's password. */
export function postgresTrouble(url: string, failure: unknown): unknown {
  const e = failure instanceof DatabaseUnavailable ? failure.cause : failure;
  const code = (e as { code?: unknown }).code;
  if (typeof code !== "string") return e;
  let where = "the PostgreSQL database";
  try {
    const u = new URL(url);
    where = `the PostgreSQL database ${u.hostname}${u.port ? `:${u.port}` : ""}${u.pathname}`;
  } catch {}
  return new SettingsError(`${where} failed at start: ${(e as Error).message} (${code})`);
}
