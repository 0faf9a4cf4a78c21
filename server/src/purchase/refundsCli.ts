import { join } from "node:path";
import Database from "better-sqlite3";
import { loadSettings } from "../config.ts";
import { type Database as Db, SqliteDatabase } from "../db/engine.ts";
import { PostgresDatabase } from "../db/postgres.ts";
import { markRefunded, refundLines } from "./refunds.ts";

// The payments that delivered nothing and are owed back, for the operator: `npm run refunds` lists
// them; `-- --done <out_trade_no>` marks one refunded once the provider paid it back.
// Reads DATA_DIR or DATABASE_URL as the server does, a relative folder from where npm was run.
try {
  const settings = loadSettings(process.env, process.env.INIT_CWD ?? process.cwd());
  const db: Db = settings.databaseUrl
    ? PostgresDatabase.connect(settings.databaseUrl, undefined, 1)
    : new SqliteDatabase(new Database(join(settings.dataDir, "qlys.sqlite"), { fileMustExist: true }));
  const at = process.argv.indexOf("--done");
  let code = 0;
  if (at >= 0) {
    const no = process.argv[at + 1] ?? "";
    const done = await markRefunded(db, no);
    console.log(done ? `Marked ${no} as refunded.` : `No payment ${no} is owed a refund.`);
    code = done ? 0 : 1;
  } else for (const line of await refundLines(db)) console.log(line);
  await db.close();
  process.exit(code);
} catch (e) {
  console.error(`qlys refunds: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
