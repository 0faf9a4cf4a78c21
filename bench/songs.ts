/*
 * Derives a whole song record from its numeric id alone, so the same id gives equal content in a
 * newly built object on each call.
 */
import type { SongRecord } from "@qlys/contract";

/** A realistic song record, as the server's details carry it: about twenty fields, three qualities. */
export function song(id: number): SongRecord {
  const base = `https://media.example.com/works/${id}`;
  // Flags follow the id's remainders and mix numbers with strings: id 6 gives has_high 0, has_mv
  // 1, mv_id "50006" and is_free "0", while id 7 gives 1, 0, an empty mv_id and the number 1.
  return {
    id,
    title: `第${id}首 春风十里 Spring Breeze`,
    singername: `歌手${id % 311}`,
    singer_name: "",
    cover: `${base}/cover_200.jpg`,
    header: `${base}/header_640.jpg`,
    photo: `${base}/photo_1080.jpg`,
    work_link: `${base}/128.mp3`,
    mc_url: `${base}/128.mp3`,
    more_quality: [
      { id: 1, value: `${base}/128.mp3`, brief: 128, size: "3.61M" },
      { id: 2, value: `${base}/320.mp3`, brief: 320, size: "9.02M" },
      { id: 3, value: `${base}/flac.flac`, brief: 999, size: "26.4M" },
    ],
    has_high: id % 2,
    has_mv: id % 3 === 0 ? 1 : 0,
    mv_id: id % 3 === 0 ? String(id + 50_000) : "",
    is_free: id % 2 === 0 ? "0" : 1,
    is_buy: 0,
    need_money: "2.00",
    can_down: { can_download: 0, msg: "购买后可下载" },
    lrc: `${base}/lyric.lrc`,
  };
}
