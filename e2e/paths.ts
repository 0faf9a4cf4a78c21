/*
 * Absolute paths resolved from this module's own location, whatever the working directory.
 */
import { fileURLToPath } from "node:url";

export const repoRoot = fileURLToPath(new URL("..", import.meta.url));
export const appDir = fileURLToPath(new URL("../app/dist", import.meta.url));
export const artifactsDir = fileURLToPath(new URL("./artifacts", import.meta.url));
