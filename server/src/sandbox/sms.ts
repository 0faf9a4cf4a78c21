import type { SmsSender } from "../account/smsSender.ts";
import type { Database } from "../db/engine.ts";

/** Messages the outbox keeps. */
const KEEP = 200;

export interface OutboxEntry {
  tel: string;
  text: string;
  created_at: number;
}

/** Keeps the messages in the database instead of sending them, for a developer and the tests to read. */
export class SandboxSmsSender implements SmsSender {
  private readonly insert;
  private readonly prune;

  constructor(
    db: Database,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare<[string, string, number]>(
      "INSERT INTO sandbox_sms_outbox (tel, text, created_at) VALUES (?, ?, ?)",
    );
    this.prune = db.prepare<[number]>(
      "DELETE FROM sandbox_sms_outbox WHERE id <= (SELECT MAX(id) FROM sandbox_sms_outbox) - ?",
    );
  }

  async send(tel: string, text: string): Promise<void> {
    await this.insert.run(tel, text, this.now());
    await this.prune.run(KEEP);
  }
}

/** The newest messages first, of one phone or of all. */
export function readOutbox(db: Database, tel?: string, limit = 50): Promise<OutboxEntry[]> {
  return tel
    ? db
        .prepare<[string, number], OutboxEntry>(
          "SELECT tel, text, created_at FROM sandbox_sms_outbox WHERE tel = ? ORDER BY id DESC LIMIT ?",
        )
        .all(tel, limit)
    : db
        .prepare<[number], OutboxEntry>(
          "SELECT tel, text, created_at FROM sandbox_sms_outbox ORDER BY id DESC LIMIT ?",
        )
        .all(limit);
}
