// A page that runs the private file area's rules against the browser's implementation, each
// case on an emptied area.
import { webFileArea } from "../../app/src/platform/web/fileArea.ts";
import { FILE_AREA_CASES } from "../../app/test/contracts/fileArea.ts";

declare global {
  interface Window {
    fileProbe: { run(name: string): Promise<unknown> };
  }
}

async function emptyArea(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

window.fileProbe = {
  async run(name) {
    const c = FILE_AREA_CASES.find((x) => x.name === name);
    if (!c) throw new Error(`no case "${name}"`);
    await emptyArea();
    return c.run(webFileArea());
  },
};
document.title = "ready";
