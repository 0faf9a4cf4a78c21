import type { Db } from "../db/index.ts";
import { indexShortTerms } from "../db/searchIndex.ts";
import { setInitials } from "./catalogueScreens.ts";

/** What sets this global in a page has run text of the catalogue as code. */
export const XSS_TRAP = "__xss";

/**
 * Texts that try to run, to break out of their box or to fool a reader: markup, event handlers,
 * `javascript:` and `data:` links, bidirectional overrides, zero-width characters, a 10,000
 * character title, names that are unsafe as file names, and lone surrogates (SQLite stores
 * those as U+FFFD, so the screens get the replacement characters).
 */
export const HOSTILE_TEXTS: readonly string[] = [
  `<script>window.${XSS_TRAP}="script"</script>脚本`,
  `<img src=x onerror="window.${XSS_TRAP}='img'">图片`,
  `<svg onload="window.${XSS_TRAP}='svg'"></svg>矢量`,
  `"><iframe srcdoc="<script>parent.${XSS_TRAP}='frame'</script>"></iframe>框架`,
  `' onmouseover='window.${XSS_TRAP}="attr"' x='`,
  `javascript:window.${XSS_TRAP}='js'`,
  `data:text/html,<script>window.${XSS_TRAP}='data'</script>`,
  `<a href="javascript:window.${XSS_TRAP}='href'">点我</a>`,
  "\u202e反向覆盖\u202c普通 \u2067隔离\u2069",
  "零\u200b宽\u200c字\u200d符\ufeff\u2060",
  "长标题".repeat(3334).slice(0, 10_000),
  "WideWordWithoutAnySpacesThatCannotBreakAnywhereAtAllUnlessTheLayoutLetsItBreakAnywhere",
  "../../etc/passwd",
  'CON:a/b\\c*d?e"f<g>h|i',
  "孤\ud800立\udfff代理",
  "{{media}}/img/x.svg %s %n {0}",
];

/** Every hostile text at once, for the fields that are HTML: each attack meets each sanitiser. */
export const HOSTILE_HTML = HOSTILE_TEXTS.map((t) => `<p>${t}</p>`).join("");

/** Fields the app shows as sanitised HTML. */
const HTML_FIELDS = new Set(["shows.content", "messages.content", "platform_texts.html"]);

/** Every text a screen shows, by table and column: names, titles, intros, addresses, messages. */
const SHOWN: Record<string, readonly string[]> = {
  singers: ["username", "intro"],
  song_types: ["title"],
  songs: ["title"],
  mvs: ["title", "story"],
  charts: ["title"],
  shows: ["name", "address", "content"],
  show_skus: ["name"],
  artists: ["name", "intro", "notes"],
  artist_skus: ["name"],
  // What the buyer wrote into a booking comes back on its details.
  bookings: ["re_name", "address", "remark"],
  material_types: ["title"],
  pictures: ["title"],
  videos: ["title", "story"],
  hot_terms: ["term"],
  messages: ["title", "content"],
  users: ["username"],
  platform_texts: ["html"],
};

/**
 * Replaces every shown text of a seeded catalogue with the hostile texts, in turn, so each list
 * holds several of them; then the singers' initials and the short-term index follow the new names.
 * An opt-in step after the seed: the demo catalogue itself stays as it is.
 */
export function seedHostileTexts(db: Db): void {
  let n = 0;
  const next = () => HOSTILE_TEXTS[n++ % HOSTILE_TEXTS.length] ?? "";
  db.transaction(() => {
    for (const [table, columns] of Object.entries(SHOWN)) {
      const rows = db.prepare(`SELECT rowid FROM ${table} ORDER BY rowid`).pluck().all() as number[];
      // Unique columns (a hot term) take the text once, then the text with its row number.
      for (const column of columns) {
        const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`);
        const used = new Set<string>();
        for (const rowid of rows) {
          let value = HTML_FIELDS.has(`${table}.${column}`) ? HOSTILE_HTML : next();
          if (used.has(value)) value = `${value}${rowid}`;
          used.add(value);
          update.run(value, rowid);
        }
      }
    }
    // The hot terms' counts are keyed by the term, in a table without row ids: they follow the terms.
    db.prepare("DELETE FROM search_counts").run();
    db.prepare("INSERT INTO search_counts (term, n) SELECT term, 1000 - sort FROM hot_terms").run();
    setInitials(db);
  })();
  indexShortTerms(db);
}
