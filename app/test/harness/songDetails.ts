import type { Reply, ScriptedServer } from "./device.ts";

/**
 * Scripts `musichall/song-detail` from a table by song id, with a delay per id; an id that is
 * not in the table answers success with no data. The tables are the test's to fill.
 */
export function serveSongDetails(server: ScriptedServer): {
  details: Record<string, unknown>;
  delays: Record<string, number>;
} {
  const details: Record<string, unknown> = {};
  const delays: Record<string, number> = {};
  server.on("musichall/song-detail", (req): Reply => {
    const id = String(req.values.song_id);
    return { body: { status: 200, message: "成功", data: details[id] ?? null }, delay: delays[id] ?? 0 };
  });
  return { details, delays };
}
