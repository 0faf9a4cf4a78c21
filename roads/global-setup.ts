import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";
import { prepareRun } from "../e2e/global-setup.ts";

export const roadArtifacts = fileURLToPath(new URL("./artifacts", import.meta.url));

/** Each engine's project keeps its screenshots and logs in a folder of its own. */
export default function setup(project: TestProject): Promise<void> {
  return prepareRun(project, join(roadArtifacts, project.name));
}
