import { spawn } from "node:child_process";
import { join } from "node:path";
import { root } from "./app-build.mjs";

export const serverMain = join(root, "server/src/main.ts");

/**
 * Starts the server CLI through tsx (Node 20 does not run TypeScript) in the repository root. These
 * are the demo's commands: unless NODE_ENV says otherwise the server runs as development, which is
 * what turns the demo users and the sandbox on.
 */
export function spawnServer(env = process.env) {
  return spawn(process.execPath, ["--import", "tsx", serverMain], {
    cwd: root,
    env: { NODE_ENV: "development", ...env },
    stdio: "inherit",
  });
}

/**
 * Passes Ctrl-C and termination on to the children and ends this process once they have all
 * exited, with the first failure's code. A child that ends on its own takes the others down, and
 * so does the end of the process that started this one.
 */
export function superviseChildren(children) {
  let exitCode = 0;
  let remaining = children.length;
  let stopping = false;
  const stopAll = (signal) => {
    stopping = true;
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill(signal);
  };
  for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(sig, () => stopAll(sig));
  // npm and shells may end without passing their signal on: once the process that started this
  // one is gone (this one then belongs to init or a subreaper), stop as if told to.
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    stopAll("SIGTERM");
  }, 500);
  watch.unref();
  for (const child of children) {
    child.on("exit", (code, signal) => {
      const failed = code !== 0 && !(stopping && signal);
      if (failed && exitCode === 0) exitCode = code ?? 1;
      remaining -= 1;
      if (!stopping) stopAll("SIGTERM");
      if (remaining === 0) process.exit(exitCode);
    });
    child.on("error", (err) => {
      console.error(`Could not start ${child.spawnfile}: ${err.message}`);
      exitCode ||= 1;
      stopAll("SIGTERM");
    });
  }
}
