import { readdirSync, readFileSync, readlinkSync } from "node:fs";

const LISTEN = "0A";

/** The inodes of the sockets that listen on `port`, from the kernel's TCP tables (Linux). */
function listeningInodes(port: number): Set<string> {
  const inodes = new Set<string>();
  for (const table of ["/proc/net/tcp", "/proc/net/tcp6"]) {
    let text = "";
    try {
      text = readFileSync(table, "utf8");
    } catch {
      continue;
    }
    for (const line of text.split("\n").slice(1)) {
      // sl local_address rem_address st tx:rx tr:when retrnsmt uid timeout inode
      const f = line.trim().split(/\s+/);
      const localPort = Number.parseInt(f[1]?.split(":")[1] ?? "", 16);
      if (f[3] === LISTEN && localPort === port && f[9]) inodes.add(f[9]);
    }
  }
  return inodes;
}

function commandLine(pid: string): string {
  try {
    const words = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").filter(Boolean).join(" ");
    return words.length > 120 ? `${words.slice(0, 119)}…` : words;
  } catch {
    return "";
  }
}

/**
 * Which processes listen on `port`, as "process 123 (node server.js)"; null when the system does
 * not tell (no `/proc`, or a process of another user).
 */
export function portHolder(port: number): string | null {
  const inodes = listeningInodes(port);
  if (inodes.size === 0) return null;
  const holders: string[] = [];
  for (const pid of readdirSync("/proc")) {
    if (!/^\d+$/.test(pid) || Number(pid) === process.pid) continue;
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    const holds = fds.some((fd) => {
      try {
        return inodes.has(/^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1] ?? "");
      } catch {
        return false;
      }
    });
    if (holds) holders.push(`process ${pid} (${commandLine(pid)})`);
  }
  return holders.length > 0 ? holders.join(", ") : null;
}
