// A soak of two reference servers on one PostgreSQL: a mixed load of reads, registrations, song
// purchases, ticket orders and bookings (each paid through the sandbox) runs the whole time, while
// workers and a whole server are killed with SIGKILL, PostgreSQL is restarted, stopped for 30 s
// and frozen for 20 s. Afterwards every write that got an OK reply is looked up in the database:
// lost (not there) and doubled (a payment fulfilled twice, tickets sold twice) must both be 0.
// It prints those counts, how long each fault took to recover from, and what /readyz answered,
// and how fast, while the database was frozen.
// Run: npx tsx bench/soak.ts   (SOAK_SECONDS, 600 by default; SOAK_USERS, the clients at once, 24;
// SOAK_SCALE, the catalogue's songs, 3000)
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { postgresBin, startPrivatePostgres } from "../server/test/privatePostgres.ts";

/**
 * Number() turns the environment text into a figure, and the default applies when the variable is
 * unset. The faults are placed at fractions of this length, so a short run pushes them together.
 */
const seconds = Number(process.env.SOAK_SECONDS ?? 600);
const clients = Number(process.env.SOAK_USERS ?? 24);
const scale = Number(process.env.SOAK_SCALE ?? 3000);
/**
 * The repository root serves as working directory of the seed and of both servers, because their
 * script paths are relative to it.
 */
const root = new URL("..", import.meta.url).pathname;
const PAY_KEY = "soak-merchant-key-0123456789";
/**
 * A request without an answer in this time is given up and counted as no reply, so a client cannot
 * hang for good on a frozen database.
 */
const REQUEST_TIMEOUT_MS = 15_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Expects a non-empty list: on an empty one the index is 0 and the result is undefined, which the
 * cast hides from the type checker.
 */
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(Math.random() * xs.length)] as T;
/**
 * Gives the machine's load averages, not a running time. They are printed before and after the
 * run, so the recovery times can be read against how busy the machine was.
 */
const uptime = () =>
  `load average ${loadavg()
    .map((n) => n.toFixed(2))
    .join(", ")}`;
const stamp = (start: number) => `${((Date.now() - start) / 1000).toFixed(1).padStart(6)} s`;

// ---------------------------------------------------------------- processes

function freePort(): Promise<number> {
  // Port 0 lets the system choose a free port. The listener is closed before the number is handed
  // out, since the server started later has to bind that port itself.
  return new Promise((resolve) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * Reads the children from Linux's /proc, thread by thread, as each thread lists just the children
 * it created. The empty strings are filtered out because Number("") is 0, and a signal sent to pid
 * 0 goes to the caller's own process group. A process that has gone yields an empty list.
 */
function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((t) =>
      readFileSync(`/proc/${pid}/task/${t}/children`, "utf8").trim().split(" ").filter(Boolean).map(Number),
    );
  } catch {
    return [];
  }
}

/**
 * Walks the tree depth first, so a parent stands before its own children in the result.
 */
function descendants(pid: number): number[] {
  const out: number[] = [];
  for (const c of childrenOf(pid)) out.push(c, ...descendants(c));
  return out;
}

/**
 * The arguments come back joined by NUL characters, which is enough for a search by substring. A
 * process that ended in the meantime gives an empty string and so matches nothing.
 */
const commandOf = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8");
  } catch {
    return "";
  }
};

/** One server CLI (a primary and its workers) on a fixed port, which a restart keeps. */
class Server {
  /**
   * Set by start() and replaced when the server is started again, so workers(), killAll() and
   * stop() act on the latest process. They need start() to have run first.
   */
  child!: ChildProcess;
  /** Pids whose "Server listening" line has been seen, with when. */
  readonly listened = new Map<number, number>();
  /**
   * Ends in a slash, and the request paths are appended without one of their own.
   */
  readonly base: string;

  constructor(
    readonly name: string,
    readonly port: number,
    readonly env: Record<string, string>,
  ) {
    this.base = `http://127.0.0.1:${port}/`;
  }

  /**
   * Starts the primary and resolves once as many distinct pids have reported listening as WORKERS
   * asks for. That count comes from the listened map, so the map must be emptied before a second
   * start, or the old pids would satisfy it at once.
   */
  start(): Promise<void> {
    this.child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: root,
      env: { ...process.env, ...this.env, PORT: String(this.port) },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Holds the unfinished last line between chunks. If one chunk ends in the middle of a JSON
    // line, the next one completes it here; without this JSON.parse could be given half a line.
    let rest = "";
    // Every request is logged at info; only the lines of a process that starts to listen matter.
    this.child.stdout?.on("data", (d: Buffer) => {
      const lines = (rest + d.toString()).split("\n");
      rest = lines.pop() ?? "";
      for (const line of lines) {
        if (!line.includes("Server listening")) continue;
        const pid = (JSON.parse(line) as { pid: number }).pid;
        // The first sighting is kept, because killWorker() takes its recovery time from this
        // moment.
        if (!this.listened.has(pid)) this.listened.set(pid, Date.now());
      }
    });
    this.child.stderr?.on("data", (d: Buffer) => {
      for (const line of d.toString().split("\n"))
        if (line.trim()) console.log(`    [${this.name}] ${line.trim()}`);
    });
    return new Promise((resolve, reject) => {
      const check = setInterval(() => {
        if (this.listened.size >= Number(this.env.WORKERS)) {
          clearInterval(check);
          resolve();
        }
      }, 50);
      // An exit before the workers listen fails the start instead of leaving it waiting. After the
      // promise has resolved, a later exit, such as the one killAll() causes, no longer changes
      // it.
      this.child.once("exit", (code) => {
        clearInterval(check);
        reject(new Error(`server ${this.name} exited with ${code}`));
      });
    });
  }

  workers(): number[] {
    // The primary may have other child processes, so those whose command line names main.ts are
    // taken as workers.
    return childrenOf(this.child.pid as number).filter((p) => commandOf(p).includes("main.ts"));
  }

  /** SIGKILL of the primary and every process below it at once. */
  killAll(): void {
    // The whole tree is listed before the first kill: once a parent is dead its children are
    // attached to another process and could not be found from here. The primary comes first, so it
    // is not left running to replace the workers that die after it.
    const all = [this.child.pid as number, ...descendants(this.child.pid as number)];
    for (const pid of all) {
      try {
        // A pid may have ended since it was listed; the error is swallowed so that the remaining
        // ones are still killed.
        process.kill(pid, "SIGKILL");
      } catch {}
    }
  }

  async stop(): Promise<void> {
    // A process that has already ended emits no second exit event, so waiting for one would never
    // finish. Both fields are checked because exitCode stays null when a signal ended it.
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((r) => this.child.once("exit", r));
    this.child.kill("SIGTERM");
    await exited;
  }
}

// ---------------------------------------------------------------- requests

type Reply = { http: number; body: Record<string, unknown> } | null;
/**
 * Shared by all clients. Each request made through call() raises requests and then exactly one of
 * the other four, once it has settled.
 */
const tally = { requests: 0, ok: 0, unavailable: 0, otherFailures: 0, noReply: 0 };
/** The messages of the other failures (business refusals: sold out, already bought, …), by count. */
const refusals = new Map<string, number>();

/**
 * Sends the fields as the query of a GET or the form body of a POST, and files the outcome in the
 * tally. It does not throw on a network error, a timeout or a body that is not JSON: these give
 * null. Null leaves open whether the server carried out the write, which is why callers do not
 * record such a write as acknowledged.
 */
async function call(
  base: string,
  path: string,
  fields: Record<string, string | number>,
  post = false,
): Promise<Reply> {
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  tally.requests += 1;
  try {
    const res = await fetch(post ? `${base}${path}` : `${base}${path}?${form}`, {
      method: post ? "POST" : "GET",
      ...(post ? { body: form } : {}),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const body = (await res.json()) as Record<string, unknown>;
    // 503 is tested first, to keep unavailability during a fault apart from refusals. Success
    // needs HTTP 200 and a body status of 200, or of true as the sandbox payment answers; HTTP 200
    // with a body status of 401 therefore counts as another failure.
    if (res.status === 503) tally.unavailable += 1;
    else if (res.status === 200 && (body.status === 200 || body.status === true)) tally.ok += 1;
    else {
      tally.otherFailures += 1;
      const message = `${res.status} ${String(body.message ?? body.error ?? "")}`;
      refusals.set(message, (refusals.get(message) ?? 0) + 1);
    }
    return { http: res.status, body };
  } catch {
    tally.noReply += 1;
    return null;
  }
}

/**
 * The HTTP status alone is not enough, since the body carries a status of its own. A null reply is
 * simply not OK.
 */
const okEnvelope = (r: Reply) => r?.http === 200 && r.body.status === 200;
const data = (r: Reply) => (r?.body.data ?? {}) as Record<string, unknown>;

// ---------------------------------------------------------------- the load

interface Acks {
  users: string[];
  songs: { tel: string; song: number }[];
  tickets: string[];
  bookings: string[];
}
/**
 * Filled by the clients during the load and compared with the database at the end. An entry is
 * added only after the final OK reply of its write, so a write with an unknown outcome can never
 * be reported as lost.
 */
const acks: Acks = { users: [], songs: [], tickets: [], bookings: [] };

/**
 * Ids and search terms read from the seeded database once, before the load starts, so that clients
 * ask for things that exist.
 */
interface Catalogue {
  songs: number[];
  skus: { id: number; show: number }[];
  artistSkus: { id: number; artist: number }[];
  terms: string[];
}

// Eleven digits, distinct within the run, and (from a random start) most likely across runs.
let phoneSeq = Math.floor(Math.random() * 50_000_000);
/**
 * The modulo and the padding keep eight digits after the prefix: a counter at 1234567 gives
 * 13901234567.
 */
const newPhone = () => `139${String(++phoneSeq % 100_000_000).padStart(8, "0")}`;

/** A registration through the sandbox's SMS outbox; the phone and token when it was acknowledged. */
async function register(base: string): Promise<{ tel: string; token: string } | null> {
  const tel = newPhone();
  // The code has to be requested first, as the outbox read below looks for the message this call
  // produces.
  if (!okEnvelope(await call(base, "v1/account/sms", { cellphone: tel, type: 1 }))) return null;
  let outbox: unknown;
  try {
    outbox = await (await fetch(`${base}sandbox/sms.json?cellphone=${tel}`)).json();
  } catch {
    return null;
  }
  // Takes the first run of six digits in the first message. An empty outbox or a text without a
  // code ends the attempt with null, and the caller tries again with a new phone.
  const code = /\d{6}/.exec((outbox as { text: string }[])[0]?.text ?? "")?.[0];
  if (!code) return null;
  const reply = await call(
    base,
    "v1/account/register",
    { cellphone: tel, code, password: "soak1234", password1: "soak1234" },
    true,
  );
  if (!okEnvelope(reply)) return null;
  // Recorded here rather than by the caller, so the extra registrations whose result client()
  // drops are checked as well.
  acks.users.push(tel);
  return { tel, token: String(data(reply).accessToken) };
}

/** Pays an order through the sandbox; whether the payment was acknowledged. */
async function pay(base: string, prepayId: unknown): Promise<boolean> {
  const r = await call(base, "sandbox/wxpay/pay", { prepay_id: String(prepayId) }, true);
  // This endpoint reports success as true rather than 200, so okEnvelope() would not recognise it.
  return r?.http === 200 && r.body.status === true;
}

/** A day `ahead` days after today in the label's time zone, as the booking screen sends it. */
function bookingDays(ahead: number, days: number) {
  // The en-CA format yields year-month-day, which splits cleanly. The date is then handled as UTC
  // midnight, so adding whole days of 86,400,000 ms meets no clock change.
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(new Date());
  const [y, m, d] = today.split("-").map(Number) as [number, number, number];
  // Date.UTC carries surplus days into the next month. With today 2025-01-31, ahead 1 and days 3,
  // day 32 becomes 2025-02-01; stime is that date, etime is 2025-02-03 because the first day
  // counts, and nums is 3.
  const first = Date.UTC(y, m - 1, d + ahead);
  const iso = (t: number) => new Date(t).toISOString().slice(0, 10);
  return {
    start_time: first / 1000,
    stime: iso(first),
    etime: iso(first + (days - 1) * 86_400_000),
    nums: days,
  };
}

/**
 * The stop signal for the clients. It is read at the top of their loop, so an order and its
 * payment already under way are finished first.
 */
let running = true;

/**
 * One simulated user, tied to one server by its index: with two servers the even ones use A and
 * the odd ones B. It registers until it has an account, then repeats a random action: about 45%
 * reads, 25% song purchases, 12% tickets, 10% bookings and 8% further registrations.
 */
async function client(servers: Server[], index: number, cat: Catalogue) {
  const server = servers[index % servers.length] as Server;
  let me: { tel: string; token: string } | null = null;
  const tried = new Set<number>();
  while (running) {
    const base = server.base;
    if (!me) {
      me = await register(base);
      if (!me) await sleep(300);
      continue;
    }
    const token = me.token;
    const roll = Math.random();
    let reply: Reply = null;
    if (roll < 0.45) {
      // The choices are functions, so only the picked one sends a request.
      const read = pick([
        () => call(base, "v1/musichall/index", {}),
        () => call(base, "v1/musichall/song-detail", { song_id: pick(cat.songs), accessToken: token }),
        () => call(base, "v1/search/index", { type: 1, key: pick(cat.terms), accessToken: token }),
        () => call(base, "v1/reserve/index", { cat: pick([1, 2]) }),
        () => call(base, "v1/user/my-purchased", { type: 1, page: 1, per: 20, accessToken: token }),
      ]);
      reply = await read();
    } else if (roll < 0.7) {
      let song = pick(cat.songs);
      // Redraws up to 20 times to avoid a song this client has already tried, then accepts a
      // repeat, so the loop ends even when nearly everything has been tried.
      for (let i = 0; i < 20 && tried.has(song); i++) song = pick(cat.songs);
      tried.add(song);
      reply = await call(base, "v1/user/buy-works", { works_id: song, type: 1, accessToken: token }, true);
      // Both the order and its payment must be acknowledged before the purchase is recorded; an
      // unpaid order is no promise that the song is owned.
      if (okEnvelope(reply) && (await pay(base, data(reply).prepay_id)))
        acks.songs.push({ tel: me.tel, song });
    } else if (roll < 0.82) {
      const sku = pick(cat.skus);
      reply = await call(
        base,
        "v1/order/ac-order-add",
        { sku_id: sku.id, ac_id: sku.show, nums: 1, accessToken: token },
        true,
      );
      // An OK envelope is not sufficient for an order: code must be 1 as well before it is paid.
      // The order id is kept because the final check looks the order up by it.
      if (okEnvelope(reply) && reply?.body.code === 1 && (await pay(base, data(reply).prepay_id)))
        acks.tickets.push(String(data(reply).orderId));
    } else if (roll < 0.92) {
      const sku = pick(cat.artistSkus);
      const fields = {
        sku_id: sku.id,
        ar_id: sku.artist,
        ...bookingDays(1 + Math.floor(Math.random() * 300), 1 + Math.floor(Math.random() * 3)),
        re_name: "压测",
        re_phone: "13912345678",
        address: "青岛市崂山区",
        remark: "soak",
        accessToken: token,
      };
      reply = await call(base, "v1/order/ar-order-add", fields, true);
      if (okEnvelope(reply) && reply?.body.code === 1 && (await pay(base, data(reply).prepay_id)))
        acks.bookings.push(String(data(reply).orderId));
    } else {
      // The new account is not used for further requests; the client keeps its own. The continue
      // goes straight to the next action without the pause below.
      await register(base);
      continue;
    }
    // When the token is no longer accepted, the account is dropped and the next pass registers a
    // fresh one.
    if (reply?.http === 200 && reply.body.status === 401) me = null;
    // A server that is down or refuses is asked again a little later, as a phone would.
    await sleep(!reply || reply.http === 503 ? 250 : 5 + Math.random() * 20);
  }
}

// ---------------------------------------------------------------- faults

async function readyz(server: Server): Promise<{ ms: number; http: number | null; status: string }> {
  // Bypasses call(), so these probes do not enter the load's tally. The 30 s limit is longer than
  // the 20 s freeze, which lets a slow answer be timed instead of cut off. No reply is reported
  // with http null.
  const t = Date.now();
  try {
    const res = await fetch(`${server.base}readyz`, { signal: AbortSignal.timeout(30_000) });
    const body = (await res.json()) as { status: string };
    return { ms: Date.now() - t, http: res.status, status: body.status };
  } catch {
    return { ms: Date.now() - t, http: null, status: "no reply" };
  }
}

/** Seconds from `since` until every server's /readyz says 200. */
async function untilReady(servers: Server[], since: number, limitMs = 120_000): Promise<number> {
  // All servers must answer 200 in the same round; one that was ready earlier and has slipped back
  // does not count. Past the limit the result is NaN, which shows up as such in the printed line.
  while (Date.now() - since < limitMs) {
    const all = await Promise.all(servers.map(readyz));
    if (all.every((r) => r.http === 200)) return (Date.now() - since) / 1000;
    await sleep(100);
  }
  return Number.NaN;
}

/** Seconds from the SIGKILL of one worker until its replacement listens. */
async function killWorker(server: Server): Promise<number> {
  // Waits for the full number of workers, so that a replacement still starting after an earlier
  // kill is not taken for this one's.
  while (server.workers().length < Number(server.env.WORKERS)) await sleep(100);
  const victim = pick(server.workers());
  // listened keeps the pids of dead workers too, so the replacement is recognised as a pid missing
  // from this snapshot. It has to be taken before the kill.
  const before = new Set(server.listened.keys());
  const at = Date.now();
  process.kill(victim, "SIGKILL");
  while (Date.now() - at < 60_000) {
    // Uses the time at which the line was seen, not the time of this poll: a kill at 1,000 ms and
    // a line at 2,450 ms give 1.45 s, whatever the 20 ms pause adds.
    for (const [pid, when] of server.listened) if (!before.has(pid)) return (when - at) / 1000;
    await sleep(20);
  }
  return Number.NaN;
}

function clusterProcesses(pid: number): number[] {
  // Direct children are enough, since the PostgreSQL postmaster forks its server processes itself.
  return [pid, ...childrenOf(pid)];
}

// ---------------------------------------------------------------- the run

async function main() {
  const bin = postgresBin();
  if (!bin) {
    console.log("PostgreSQL is not installed: the soak needs it");
    process.exit(1);
  }
  console.log(`soak: ${seconds} s, ${clients} clients, ${scale} songs; before: ${uptime()}`);
  const cluster = startPrivatePostgres(bin);
  const dirs = [mkdtempSync(join(tmpdir(), "qlys-soak-a-")), mkdtempSync(join(tmpdir(), "qlys-soak-b-"))];
  // A database cannot be created from within itself, so a short connection to the postgres
  // database does it.
  const admin = new pg.Client({ connectionString: cluster.url("postgres") });
  await admin.connect();
  await admin.query("CREATE DATABASE soak");
  await admin.end();
  const url = cluster.url("soak");
  // Runs synchronously, so the catalogue is complete before a server starts or the baselines are
  // read.
  const seeded = spawnSync(
    process.execPath,
    ["--import", "tsx", "server/src/seed/cli.ts", "--scale", String(scale)],
    {
      cwd: root,
      env: { ...process.env, DATA_DIR: dirs[0], DATABASE_URL: url, SEED_MEDIA: "0" },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  if (seeded.status !== 0) throw new Error("the seed failed");

  // Both servers share the database and the payment key but have a data directory each. WORKERS is
  // text, which start() and killWorker() convert to know how many workers to expect.
  const env = (dir: string) => ({
    DATA_DIR: dir,
    DATABASE_URL: url,
    WORKERS: "2",
    SEED_MEDIA: "0",
    SANDBOX: "1",
    WXPAY_KEY: PAY_KEY,
    LOG_LEVEL: "info",
  });
  const servers = [
    new Server("A", await freePort(), env(dirs[0] as string)),
    new Server("B", await freePort(), env(dirs[1] as string)),
  ];
  // The soak's own connection is opened before and after the faults, never across them.
  let db = new pg.Client({ connectionString: url });
  const results: string[] = [];
  const workerRecovery: number[] = [];
  try {
    await Promise.all(servers.map((s) => s.start()));
    await db.connect();
    const cat: Catalogue = {
      songs: (await db.query("SELECT id FROM songs WHERE is_free = 0")).rows.map((r) => Number(r.id)),
      skus: (await db.query("SELECT id, show_id FROM show_skus")).rows.map((r) => ({
        id: Number(r.id),
        show: Number(r.show_id),
      })),
      artistSkus: (
        await db.query(
          "SELECT k.id, k.artist_id FROM artist_skus k JOIN artists a ON a.id = k.artist_id WHERE a.closed_reason = ''",
        )
      ).rows.map((r) => ({ id: Number(r.id), artist: Number(r.artist_id) })),
      terms: (await db.query("SELECT title FROM songs ORDER BY random() LIMIT 200")).rows.map((r) =>
        String(r.title).slice(0, 3),
      ),
    };
    // Marks where the seeded ticket orders end, so that the stock check counts only orders made
    // during the run. An empty table gives 0.
    const lastTicketOrder = Number(
      (await db.query("SELECT COALESCE(MAX(id), 0) AS n FROM ticket_orders")).rows[0].n,
    );
    // The stock of each tier before any load. Together with the mark above it must be read before
    // the clients start, or early sales would be missing from the comparison.
    const stockBefore = new Map(
      (await db.query("SELECT id, stock FROM show_skus")).rows.map((r) => [Number(r.id), Number(r.stock)]),
    );

    await db.end();

    const started = Date.now();
    // Sleeps until a share of the run has passed: with 600 s, 0.08 is 48 s after the start. If an
    // earlier fault has overrun that moment the wait is 0 and the next one follows directly.
    const at = (fraction: number) => sleep(Math.max(0, started + fraction * seconds * 1000 - Date.now()));
    const note = (line: string) => {
      console.log(`  ${stamp(started)}  ${line}`);
      results.push(line);
    };
    // The clients start here and run alongside the faults; the promises are kept so that the end
    // of the run can wait for them.
    const load = Array.from({ length: clients }, (_, i) => client(servers, i, cat));
    const [a, b] = servers as [Server, Server];

    // The faults, one after another, each at its share of the run (or once the last has settled).
    for (const [fraction, server] of [
      [0.08, a],
      [0.12, b],
      [0.16, a],
    ] as const) {
      await at(fraction);
      const s = await killWorker(server);
      workerRecovery.push(s);
      note(`kill -9 of a worker of ${server.name}: its replacement listened after ${s.toFixed(2)} s`);
    }
    await at(0.22);
    {
      const t = Date.now();
      a.killAll();
      // Must come before start(): the two pids of the killed workers would otherwise make it
      // resolve immediately.
      a.listened.clear();
      await a.start();
      note(`kill -9 of all of server A, restarted: ready after ${(await untilReady([a], t)).toFixed(2)} s`);
    }
    await at(0.32);
    {
      // Taken before the halt, so the figure includes the shutdown as well as the start.
      const t = Date.now();
      await cluster.halt();
      await cluster.start();
      note(
        `PostgreSQL restarted: both servers ready ${(await untilReady(servers, t)).toFixed(2)} s after the restart began`,
      );
    }
    await at(0.42);
    {
      await cluster.halt();
      const down = Date.now();
      const during: string[] = [];
      while (Date.now() - down < 30_000) {
        // Each round asks both servers at once and then pauses for a second. A dash stands for no
        // reply.
        during.push(...(await Promise.all(servers.map(readyz))).map((r) => `${r.http ?? "-"}`));
        await sleep(1000);
      }
      // A new starting point, so the 30 s of intended downtime are not counted as recovery.
      const t = Date.now();
      await cluster.start();
      note(
        `PostgreSQL stopped for 30 s: /readyz answered ${summarise(during)} meanwhile; both ready ${(await untilReady(servers, t)).toFixed(2)} s after its start`,
      );
    }
    await at(0.6);
    {
      // The list is taken once and used for both signals, so every process that is stopped is also
      // continued.
      const frozen = clusterProcesses(cluster.pid());
      // SIGSTOP suspends the processes without ending them: open connections stay open but get no
      // answer, unlike the halt above, where the database is gone.
      for (const pid of frozen) process.kill(pid, "SIGSTOP");
      const since = Date.now();
      const samples: { ms: number; http: number | null; status: string }[] = [];
      while (Date.now() - since < 20_000) {
        samples.push(...(await Promise.all(servers.map(readyz))));
        await sleep(250);
      }
      for (const pid of frozen) process.kill(pid, "SIGCONT");
      const t = Date.now();
      // Sorted by number, because the default sort compares as text. The median below is the
      // element at half the length, the upper of the middle two for an even count: of 3, 5, 8 and
      // 9 it is 8.
      const ms = samples.map((s) => s.ms).sort((x, y) => x - y);
      note(
        `PostgreSQL frozen for 20 s: ${samples.length} /readyz answers, ${summarise(samples.map((s) => `${s.http ?? "-"} ${s.status}`))}; answer time median ${ms[Math.floor(ms.length / 2)]} ms, max ${ms.at(-1)} ms`,
      );
      note(`  after the thaw both ready in ${(await untilReady(servers, t)).toFixed(2)} s`);
    }
    await at(0.75);
    {
      const s = await killWorker(b);
      workerRecovery.push(s);
      note(`kill -9 of a worker of B: its replacement listened after ${s.toFixed(2)} s`);
    }

    await at(1);
    // The clients are told to stop and then awaited before anything is checked, so the lists of
    // acknowledged writes are final and no order is still changing the stock.
    running = false;
    await Promise.all(load);
    note(`load: ${JSON.stringify(tally)}`);
    const common = [...refusals].sort((x, y) => y[1] - x[1]).slice(0, 6);
    note(`  the other failures, most common first: ${common.map(([m, n]) => `${m} ×${n}`).join("; ")}`);

    // ------------------------------------------------------------ what was acknowledged is there, once
    db = new pg.Client({ connectionString: url });
    await db.connect();
    // Maps phone to user id. It shows which registrations are missing and also translates the
    // buyers of the songs below.
    const ids = new Map(
      (await db.query("SELECT tel, id FROM users WHERE tel = ANY($1)", [acks.users])).rows.map((r) => [
        String(r.tel),
        Number(r.id),
      ]),
    );
    const lostUsers = acks.users.filter((t) => !ids.has(t)).length;
    const bought = new Set(
      (await db.query("SELECT user_id, work_id FROM purchases WHERE kind = 'mc'")).rows.map(
        (r) => `${r.user_id}:${r.work_id}`,
      ),
    );
    // A buyer missing from the users gives a key starting with "undefined", which matches no
    // purchase, so that buyer's songs count as lost too.
    const lostSongs = acks.songs.filter((s) => !bought.has(`${ids.get(s.tel)}:${s.song}`)).length;
    // Counts the acknowledged orders not in state paid; one with no row at all has an undefined
    // state and is counted as well. The table name is put into the text because SQL parameters
    // cannot stand for names; the callers pass fixed ones.
    const paidState = async (table: string, orderIds: string[]) => {
      const rows = (
        await db.query(`SELECT order_id, state FROM ${table} WHERE order_id = ANY($1)`, [orderIds])
      ).rows;
      const state = new Map(rows.map((r) => [String(r.order_id), String(r.state)]));
      return orderIds.filter((o) => state.get(o) !== "paid").length;
    };
    const lostTickets = await paidState("ticket_orders", acks.tickets);
    const lostBookings = await paidState("bookings", acks.bookings);
    // Counts groups rather than surplus rows: three paid orders of one user for the same work add
    // 1.
    const doubledPayments = Number(
      (
        await db.query(
          "SELECT COUNT(*) AS n FROM (SELECT 1 FROM pay_orders WHERE state = 'paid' GROUP BY user_id, kind, work_id HAVING COUNT(*) > 1) d",
        )
      ).rows[0].n,
    );
    const doubledPurchases = Number(
      (
        await db.query(
          "SELECT COUNT(*) AS n FROM (SELECT 1 FROM purchases GROUP BY user_id, kind, work_id HAVING COUNT(*) > 1) d",
        )
      ).rows[0].n,
    );
    // Every ticket taken from a tier is held by a reserved or paid order, and none twice.
    const held = new Map(
      (
        await db.query(
          "SELECT sku_id, SUM(nums) AS n FROM ticket_orders WHERE id > $1 AND state IN ('reserved', 'paid') GROUP BY sku_id",
          [lastTicketOrder],
        )
      ).rows.map((r) => [Number(r.sku_id), Number(r.n)]),
    );
    let stockMismatch = 0;
    for (const r of (await db.query("SELECT id, stock FROM show_skus")).rows) {
      // Stock of 100 before and 97 now means 3 taken, which must equal the tickets held by orders
      // of this run. A difference in either direction counts, so tickets sold beyond the stock
      // taken and stock taken without an order both show up. A tier without orders must be
      // unchanged.
      const taken = (stockBefore.get(Number(r.id)) ?? 0) - Number(r.stock);
      if (taken !== (held.get(Number(r.id)) ?? 0)) stockMismatch += 1;
    }
    const checked = acks.users.length + acks.songs.length + acks.tickets.length + acks.bookings.length;
    const lost = lostUsers + lostSongs + lostTickets + lostBookings;
    const doubled = doubledPayments + doubledPurchases + stockMismatch;
    console.log("\nsoak results");
    console.log(
      `  acknowledged writes checked: ${checked} (registrations ${acks.users.length}, song purchases ${acks.songs.length}, ticket orders ${acks.tickets.length}, bookings ${acks.bookings.length})`,
    );
    console.log(
      `  lost: ${lost} (registrations ${lostUsers}, songs ${lostSongs}, tickets ${lostTickets}, bookings ${lostBookings})`,
    );
    console.log(
      `  doubled: ${doubled} (orders paid twice ${doubledPayments}, works bought twice ${doubledPurchases}, tiers whose stock does not add up ${stockMismatch})`,
    );
    console.log(
      `  worker recovery (SIGKILL to the replacement listening): ${workerRecovery.map((s) => `${s.toFixed(2)} s`).join(", ")}`,
    );
    // The notes were printed with their times as they happened; they are repeated here so the
    // results stand together.
    for (const line of results) console.log(`  ${line}`);
    console.log(`  after: ${uptime()}`);
  } finally {
    // If a step above threw, the clients are still looping, and this is what ends them.
    running = false;
    // The connection may never have been opened, or may be closed already; an error here must not
    // keep the rest of the cleanup from running.
    await db.end().catch(() => {});
    // The servers stop while the database is still up, and the directories are removed last, once
    // the processes using them have been stopped. Catching per server lets one failure, such as a
    // server that never started, leave the other's shutdown alone.
    await Promise.all(servers.map((s) => s.stop().catch(() => {})));
    cluster.stop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

/** "200 ×3, 503 ×12": how often each answer came. */
function summarise(answers: string[]): string {
  // A Map keeps insertion order, so the answers are listed in the order in which each first
  // appeared.
  const counts = new Map<string, number>();
  for (const a of answers) counts.set(a, (counts.get(a) ?? 0) + 1);
  return [...counts].map(([a, n]) => `${a} ×${n}`).join(", ");
}

// Awaited at the top level, so an error from the run still surfaces after the cleanup and fails
// the process.
await main();
