import type { FileStore } from "./fileStoreTypes.ts";
import type { FileWorkerReply, FileWorkerRequest } from "./fileWorker.ts";
import { opfsReader } from "./opfsStore.ts";

type Request = FileWorkerRequest extends infer R ? (R extends unknown ? Omit<R, "seq"> : never) : never;

/**
 * The Origin Private File System written through a worker's sync access handles, for engines that
 * have those but no `createWritable`; reading needs no worker.
 */
export async function opfsWorkerStore(): Promise<FileStore | null> {
  if (typeof Worker === "undefined" || !navigator.storage?.getDirectory) return null;
  const worker = new Worker(new URL("./fileWorker.ts", import.meta.url), { type: "module" });
  const waiting = new Map<number, (reply: FileWorkerReply) => void>();
  let seq = 0;
  worker.onmessage = (e: MessageEvent<FileWorkerReply>) => {
    waiting.get(e.data.seq)?.(e.data);
    waiting.delete(e.data.seq);
  };
  const ask = (req: Request, transfer: Transferable[] = []) =>
    new Promise<number | undefined>((resolve, reject) => {
      const n = ++seq;
      waiting.set(n, (reply) => (reply.ok ? resolve(reply.id) : reject(new Error(reply.error))));
      worker.postMessage({ ...req, seq: n }, transfer);
    });
  // A worker whose script fails to start answers nothing: its error settles what waits.
  worker.onerror = () => {
    for (const settle of waiting.values()) settle({ seq: 0, ok: false, error: "the file worker failed" });
    waiting.clear();
  };
  try {
    await ask({ op: "probe" });
  } catch {
    worker.terminate();
    return null;
  }
  return {
    kind: "opfs-worker",
    ...opfsReader(await navigator.storage.getDirectory()),
    async open(path) {
      const id = (await ask({ op: "open", path })) as number;
      return {
        // A copy crosses, so the caller's buffer stays its own.
        write: async (chunk) => {
          const copy = chunk.slice();
          await ask({ op: "write", id, chunk: copy }, [copy.buffer]);
        },
        close: async () => void (await ask({ op: "close", id })),
        abort: async () => void (await ask({ op: "abort", id })),
      };
    },
  };
}
