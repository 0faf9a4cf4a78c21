import { execFileSync, spawn, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The folder of PostgreSQL's server programs on this machine, or null. */
export function postgresBin(): string | null {
  try {
    const dir = execFileSync("pg_config", ["--bindir"], { encoding: "utf8" }).trim();
    if (existsSync(join(dir, "initdb"))) return dir;
  } catch {}
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) if (existsSync(join(root, v, "bin", "initdb"))) return join(root, v, "bin");
  return null;
}

export interface PrivatePostgres {
  /** `postgres://…` of database `name`, over the private socket. */
  url(name: string): string;
  /** The pid of the server's first process (the postmaster); its backends are its children. */
  pid(): number;
  /** Shuts the server down (its clients are disconnected) and keeps its data; `start` brings it back. */
  halt(): Promise<void>;
  start(): Promise<void>;
  /** Ends and deletes it. */
  stop(): void;
}

/**
 * A throwaway PostgreSQL: a fresh data folder, listening only on a Unix socket in it, stopped
 * and deleted by `stop`. PostgreSQL refuses to run as root; as root it runs as user `postgres`.
 */
export function startPrivatePostgres(bin: string): PrivatePostgres {
  const dir = mkdtempSync(join(tmpdir(), "qlys-pg-"));
  const asRoot = process.getuid?.() === 0;
  const command = (program: string, args: string[]): [string, string[]] =>
    asRoot ? ["runuser", ["-u", "postgres", "--", join(bin, program), ...args]] : [join(bin, program), args];
  const run = (program: string, args: string[]) => {
    const r = spawnSync(...command(program, args), { encoding: "utf8" });
    if (r.status !== 0) throw new Error(`${program} failed: ${r.stderr || r.stdout || r.error}`);
  };
  if (asRoot) chownSync(dir, Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" })), 0);
  const data = join(dir, "data");
  run("initdb", ["-D", data, "-U", "postgres", "-A", "trust", "-E", "UTF8", "--locale=C.UTF-8"]);
  const options = `-c listen_addresses='' -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=500`;
  const startArgs = ["-D", data, "-o", options, "-l", join(dir, "log"), "-w", "start"];
  run("pg_ctl", startArgs);
  // Without blocking the caller, which may be serving load meanwhile.
  const runLater = (program: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const child = spawn(...command(program, args), { stdio: "ignore" });
      child.once("error", reject);
      child.once("exit", (code) =>
        code === 0 ? resolve() : reject(new Error(`${program} exited with ${code}`)),
      );
    });
  return {
    url: (name) => `postgres://postgres@localhost/${name}?host=${encodeURIComponent(dir)}`,
    pid: () => Number(readFileSync(join(data, "postmaster.pid"), "utf8").split("\n")[0]),
    halt: () => runLater("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]),
    start: () => runLater("pg_ctl", startArgs),
    stop() {
      try {
        run("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
