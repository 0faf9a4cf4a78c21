// The road rig: per test file a reference server on a scenario behind the phone's own network,
// and one engine; per test a phone on a fresh profile, its screenshot after it and, when the test
// fails, the server's log beside it in roads/artifacts/<engine>/.
import { mkdir, writeFile } from "node:fs/promises";
import { basename, join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, inject, type TestContext } from "vitest";
import { type ScenarioName, startServer, type TestServer } from "../e2e/rig.ts";
import type { Settings } from "../server/src/config.ts";
import { type EngineHost, type PhoneOptions, startEngine } from "./engines.ts";
import { roadArtifacts } from "./global-setup.ts";
import { type PhoneNetwork, phoneNetwork } from "./network.ts";
import type { Engine, RoadPhone } from "./phone.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** The engine of this project's roads. */
    engine: Engine;
  }
}

export interface Road {
  readonly engine: Engine;
  /** The server as the test reaches it (its `url` is the server's own, past the phone's network). */
  readonly server: TestServer;
  /** The phone's network; the app's address is its `url`. */
  readonly net: PhoneNetwork;
  /** The phone of the current test. */
  readonly phone: RoadPhone;
  /** Replaces the current test's phone by a new one with `options` (the dark colour scheme). */
  newPhone(options: PhoneOptions): Promise<RoadPhone>;
}

function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not ready`);
  return value;
}

const slug = (text: string) => text.replace(/[^\p{L}\p{N}]+/gu, "-").replace(/^-|-$/g, "") || "test";

/** Registers the hooks of a road file on `scenario`. */
export function useRoad(scenario: ScenarioName, settings: Partial<Settings> = {}): Road {
  const engine = inject("engine");
  let server: TestServer | undefined;
  let net: PhoneNetwork | undefined;
  let host: EngineHost | undefined;
  let phone: RoadPhone | undefined;

  beforeAll(async () => {
    net = await phoneNetwork();
    // Links in replies lead through the phone's network too, so cutting it cuts them.
    server = await startServer(scenario, { publicBaseUrl: net.url.replace(/\/$/, ""), ...settings });
    net.connect(server.url);
    host = startEngine(engine);
  });
  afterAll(async () => {
    await host?.close();
    await net?.close();
    await server?.close();
  });
  beforeEach(async () => {
    phone = await need(host, "the engine").phone();
  });
  afterEach(async ({ task }: TestContext) => {
    net?.restore();
    if (!phone) return;
    const dir = join(roadArtifacts, engine, basename(task.file.name, ".test.ts"));
    const name = slug(task.name);
    await mkdir(dir, { recursive: true });
    await phone.screenshot(join(dir, `${name}.png`)).catch(() => {});
    if (task.result?.state === "fail" && server)
      await writeFile(join(dir, `${name}.server.log`), server.log());
    await phone.close();
    phone = undefined;
  });

  return {
    engine,
    get server() {
      return need(server, "the server");
    },
    get net() {
      return need(net, "the network");
    },
    get phone() {
      return need(phone, "the phone");
    },
    async newPhone(options) {
      await phone?.close();
      phone = undefined;
      phone = await need(host, "the engine").phone(options);
      return phone;
    },
  };
}
