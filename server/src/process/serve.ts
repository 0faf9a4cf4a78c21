import type { FastifyInstance } from "fastify";
import { buildServer } from "../app.ts";
import { type Settings, SettingsError } from "../config.ts";
import { prepareData } from "../data/prepare.ts";
import { mediaComplete } from "../seed/index.ts";
import { banner, seededPhones } from "./banner.ts";
import { portHolder } from "./portHolder.ts";
import { onParentGone, onStopSignal } from "./stopping.ts";
import { type ListeningMessage, startWorkers } from "./workers.ts";

// Configuration mistakes end the program with a line for the operator, not a stack trace.
export async function orExit<T>(work: () => T | Promise<T>): Promise<T> {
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

/** A cluster worker: answers on the primary's port until the primary stops it or is gone. */
export async function serveAsWorker(settings: Settings): Promise<void> {
  // The primary has seeded the data folder and made the media already.
  const app = await listen(settings, { media: false });
  // Ctrl-C reaches the whole process group; the primary stops its workers itself, so that it does
  // not take their exits for crashes.
  process.on("SIGINT", () => {});
  const stop = onStopSignal(() => app.close(), settings.drainTimeoutMs, ["SIGTERM"]);
  // Without the primary nobody stops this process.
  process.on("disconnect", stop);
  process.send?.({ type: "listening", port: portOf(app) } satisfies ListeningMessage);
}

/** The start of the program: one process that answers itself, or a primary of `settings.workers`. */
export async function serve(settings: Settings, started: number): Promise<void> {
  if (settings.seedMedia && !mediaComplete(settings.mediaDir))
    console.log("Generating the missing demo media…");
  if (settings.workers === 1) {
    const app = await listen(settings, { media: settings.seedMedia });
    console.log(banner(settings, portOf(app), await seededPhones(app.services.db), Date.now() - started));
    onParentGone(onStopSignal(() => app.close(), settings.drainTimeoutMs));
    return;
  }
  const { db } = await orExit(() => prepareData(settings));
  const phones = await seededPhones(db);
  await db.close();
  try {
    const pool = await startWorkers(settings.workers, (line) => console.error(line));
    console.log(banner(settings, pool.port, phones, Date.now() - started));
    onParentGone(onStopSignal(() => pool.stop(settings.drainTimeoutMs), settings.drainTimeoutMs));
    void pool.gaveUp.then((line) => {
      console.error(line);
      process.exit(1);
    });
  } catch (e) {
    console.error(`qlys server: ${(e as Error).message}`);
    process.exit(1);
  }
}
