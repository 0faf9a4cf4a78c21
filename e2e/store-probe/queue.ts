import type { SongRecord } from "@qlys/contract";

/** A play queue of `n` song records shaped like the server's, about 210 bytes of JSON each. */
export function playQueue(n: number): SongRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `第${i + 1}首·晚风`,
    singername: "青岚",
    cover: `http://127.0.0.1:8080/media/img/c${i % 40}.svg`,
    work_link: `http://127.0.0.1:8080/media/audio/m${i}.mp3`,
    mc_url: `http://127.0.0.1:8080/media/audio/m${i}-hq.mp3`,
    has_high: i % 3 === 0 ? 1 : 0,
    is_free: i % 2,
    is_buy: "0",
  }));
}
