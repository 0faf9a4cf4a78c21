/**
 * Catalogue rows by id as the database gave them for one catalogue version, the least recently
 * used dropped first beyond `capacity`. The search finds its hits in the index as ids, and most
 * were found before (the lowest ids come first, so terms share their rows): reading a row from
 * here costs a map lookup, from the database a join.
 */
export class RowsById<R extends { id: number }> {
  private readonly rows = new Map<number, R>();
  private version: number | undefined;

  constructor(private readonly capacity: number) {}

  /**
   * The rows of `ids` in that order; `load` reads the ones not kept (in any order). An id without
   * a row is left out, as a join would leave it out.
   */
  async get(
    version: number,
    ids: readonly number[],
    load: (missing: number[]) => Promise<R[]>,
  ): Promise<R[]> {
    if (version !== this.version) {
      this.rows.clear();
      this.version = version;
    }
    const missing = ids.filter((id) => !this.rows.has(id));
    const loaded = new Map(missing.length > 0 ? (await load(missing)).map((r) => [r.id, r]) : []);
    // A newer catalogue came while this one was read: its rows are not kept.
    if (version !== this.version) return ids.flatMap((id) => loaded.get(id) ?? []);
    const out: R[] = [];
    for (const id of ids) {
      const row = this.rows.get(id) ?? loaded.get(id);
      if (!row) continue;
      // Set again, so that it counts as the newest.
      this.rows.delete(id);
      this.rows.set(id, row);
      out.push(row);
    }
    for (const oldest of this.rows.keys()) {
      if (this.rows.size <= this.capacity) break;
      this.rows.delete(oldest);
    }
    return out;
  }
}
