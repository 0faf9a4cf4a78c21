import { fileURLToPath } from "node:url";
import { buildAndServe } from "../browser.ts";

/** Builds the probe page with Vite and serves it on a free loopback port. */
export function serveStoreProbe(): Promise<{ url: string; close(): Promise<void> }> {
  return buildAndServe(fileURLToPath(new URL(".", import.meta.url)));
}
