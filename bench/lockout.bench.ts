// How many of N parallel wrong passwords the reference server checks, on SQLite and (when it is
// installed) on a private PostgreSQL, with the server's default processes: N guesses at one
// member's phone from one address, then N guesses at N phones from another address, each burst
// followed at once by the member's right password from the same address.
// Run: npx tsx bench/lockout.bench.ts   (BENCH_GUESSES, 400 by default; WORKERS to vary)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ADDRESS_FAILURES, LOCKED_MESSAGE, PHONE_FAILURES } from "../server/src/account/loginLimits.ts";
import { DEMO_USERS } from "../server/src/seed/users.ts";
import { onPrivatePostgres, startReferenceServer } from "./referenceServer.ts";
import { figure, startBench, step } from "./report.ts";

const guesses = Number(process.env.BENCH_GUESSES ?? 400);
const member = DEMO_USERS.newUser;

interface Burst {
  name: string;
  limit: number;
  tried: number;
  locked: number;
  other: number;
  right: string;
}

async function login(base: string, address: string, cellphone: string, password: string) {
  const res = await fetch(`${base}v1/account/login`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": address },
    body: new URLSearchParams({ cellphone, password }).toString(),
  });
  return ((await res.json()) as { status: number; message: string }).message;
}

async function burst(
  base: string,
  name: string,
  limit: number,
  address: string,
  phone: (i: number) => string,
) {
  const wrong = Array.from({ length: guesses }, (_, i) => login(base, address, phone(i), "wrongpass"));
  const right = login(base, address, member.cellphone, member.password);
  const answers = await Promise.all(wrong);
  const tried = answers.filter((m) => m === "账号或密码错误").length;
  const locked = answers.filter((m) => m === LOCKED_MESSAGE).length;
  return { name, limit, tried, locked, other: answers.length - tried - locked, right: await right };
}

async function measure(env: Record<string, string>): Promise<Burst[]> {
  // Each burst from an address of its own, told by a proxy the server trusts.
  const server = await startReferenceServer({ SEED_MEDIA: "0", TRUST_PROXY: "loopback", ...env });
  try {
    console.log(`  server ${server.processes}`);
    return [
      await burst(server.base, "one phone", PHONE_FAILURES, "198.51.100.1", () => member.cellphone),
      await burst(
        server.base,
        "one address, many phones",
        ADDRESS_FAILURES,
        "198.51.100.2",
        (i) => `1390${String(i).padStart(7, "0")}`,
      ),
    ];
  } finally {
    await server.stop();
  }
}

startBench(20 * 60_000);
const results: Record<string, Burst[]> = {};
const dataDir = mkdtempSync(join(tmpdir(), "qlys-bench-lockout-"));
try {
  console.log("SQLite");
  step("guessing on SQLite");
  results.SQLite = await measure({ DATA_DIR: join(dataDir, "sqlite") });
  const onPostgres = await onPrivatePostgres("its rows are missing", (url) => {
    console.log("PostgreSQL");
    step("guessing on PostgreSQL");
    return measure({ DATA_DIR: join(dataDir, "pg"), DATABASE_URL: url });
  });
  if (onPostgres) results.PostgreSQL = onPostgres;
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

console.log(
  `\n${guesses} parallel wrong passwords, then the right one at once:\n| engine     | guesses at               | checked (limit) | refused as locked | other | the right password then`,
);
console.log(
  "|------------|--------------------------|-----------------|-------------------|-------|------------------------",
);
for (const [engine, bursts] of Object.entries(results))
  for (const b of bursts) {
    figure(`${engine} ${b.name}: passwords checked`, b.tried, "", { atMost: b.limit });
    console.log(
      `| ${engine.padEnd(10)} | ${b.name.padEnd(24)} | ${`${b.tried} (${b.limit})`.padEnd(15)} | ${String(b.locked).padEnd(17)} | ${String(b.other).padEnd(5)} | ${b.right}`,
    );
  }
