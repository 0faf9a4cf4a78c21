import cluster from "node:cluster";
import type { FastifyInstance } from "fastify";
import { buildServer } from "./app.ts";
import { loadSettings, type Settings, SettingsError } from "./config.ts";
import { prepareData } from "./data/prepare.ts";
import type { Database } from "./db/engine.ts";
import { portHolder } from "./process/portHolder.ts";
import { type ListeningMessage, startWorkers } from "./process/workers.ts";
import { mediaComplete } from "./seed/index.ts";
import { DEMO_USERS } from "./seed/users.ts";

// Configuration mistakes end the program with a line for the operator, not a stack trace.
async function orExit<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`qlys server: ${e.message}`);
      process.exit(1);
    }
    throw e;
  }
}

/** Requests in flight when a stop begins get this long to finish. */
const DRAIN_MS = 10_000;

/**
 * Runs `stop` once, on the first of `signals`, then exits; the returned trigger does the same.
 * A stop is a drain: no new connections, requests in flight finish, for at most `DRAIN_MS`.
 */
function onStopSignal(stop: () => Promise<void>, signals: NodeJS.Signals[] = ["SIGINT", "SIGTERM"]) {
  let stopping = false;
  const trigger = () => {
    if (stopping) return;
    stopping = true;
    const cap = new Promise<void>((resolve) => setTimeout(resolve, DRAIN_MS).unref());
    void Promise.race([stop(), cap]).then(() => process.exit(0));
  };
  for (const signal of signals) process.on(signal, trigger);
  return trigger;
}

/**
 * Calls `gone` once the process that started this one has ended: this one then belongs to init
 * (or a subreaper), and nobody is left to stop it. Whatever started it (npm, a shell, a process
 * manager) may die without passing on its signal.
 */
function onParentGone(gone: () => void) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    gone();
  }, 1000);
  timer.unref();
}

// Loud on purpose: with the sandbox on, anyone who reaches the server reads every SMS code.
const SANDBOX_WARNING = [
  "  !!! SANDBOX ON !!! SMS codes are not sent but shown to anyone at /sandbox/sms, and",
  "  !!! WeChat and WeChat Pay are stand-ins. For development only: never let others",
  "  !!! reach this server. Outside NODE_ENV development or test the sandbox is off.",
];

function banner(settings: Settings, port: number, seededPhones: string[], readyMs: number): string {
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  const url = `http://${host === "0.0.0.0" ? "127.0.0.1" : host}:${port}/`;
  const processes = settings.workers > 1 ? `, ${settings.workers} processes` : "";
  const lines = [
    `青岚雅颂 reference server: ${url}  (API ${url}v1/, ready in ${(readyMs / 1000).toFixed(1)} s${processes})`,
  ];
  for (const u of Object.values(DEMO_USERS)) {
    if (seededPhones.includes(u.cellphone))
      lines.push(`  demo login (development seed only): ${u.cellphone} / ${u.password}  ${u.username}`);
  }
  if (settings.sandbox) lines.push(...SANDBOX_WARNING);
  return lines.join("\n");
}

const seededPhones = (db: Database) =>
  db.prepare<[], string>("SELECT tel FROM users WHERE is_seed = 1").pluck().all();

async function listen(settings: Settings, options: { media: boolean }): Promise<FastifyInstance> {
  const app = await orExit(() =>
    buildServer({ settings, media: options.media, logger: { stream: process.stdout } }),
  );
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code ?? (e as Error).message;
    const held =
      code === "EADDRINUSE" ? `: ${portHolder(settings.port) ?? "another program"} holds the port` : "";
    console.error(`qlys server: cannot listen on ${settings.host}:${settings.port} (${code})${held}`);
    process.exit(1);
  }
  return app;
}

function portOf(app: FastifyInstance): number {
  const address = app.server.address();
  return typeof address === "object" && address ? address.port : 0;
}

const settings = await orExit(() => loadSettings(process.env));
const started = Date.now();

if (cluster.isWorker) {
  // The primary has seeded the data folder and made the media already.
  const app = await listen(settings, { media: false });
  // Ctrl-C reaches the whole process group; the primary stops its workers itself, so that it does
  // not take their exits for crashes.
  process.on("SIGINT", () => {});
  const stop = onStopSignal(() => app.close(), ["SIGTERM"]);
  // Without the primary nobody stops this process.
  process.on("disconnect", stop);
  process.send?.({ type: "listening", port: portOf(app) } satisfies ListeningMessage);
} else {
  if (settings.seedMedia && !mediaComplete(settings.mediaDir))
    console.log("Generating the missing demo media…");
  if (settings.workers === 1) {
    const app = await listen(settings, { media: settings.seedMedia });
    console.log(banner(settings, portOf(app), await seededPhones(app.services.db), Date.now() - started));
    onParentGone(onStopSignal(() => app.close()));
  } else {
    const { db } = await orExit(() => prepareData(settings));
    const phones = await seededPhones(db);
    await db.close();
    try {
      const pool = await startWorkers(settings.workers, (line) => console.error(line));
      console.log(banner(settings, pool.port, phones, Date.now() - started));
      onParentGone(onStopSignal(() => pool.stop()));
      void pool.gaveUp.then((line) => {
        console.error(line);
        process.exit(1);
      });
    } catch (e) {
      console.error(`qlys server: ${(e as Error).message}`);
      process.exit(1);
    }
  }
}
