/*
 * Draws the material library as two tabs, pictures and videos, with a strip of category chips
 * above the list. The shared signals kind and chosen say what is shown; getList reads both, so
 * they are set before it is called. Pictures and videos each keep their own area of rows and a
 * pending flag, filled by their own request, while the strip is fetched separately for the current
 * kind. At the start the picture categories and pictures are requested, and videos wait for the
 * first tap on their tab. Tapping a picture opens its detail window; tapping a video hands over
 * the whole list with the tapped index.
 */
import { signal } from "@preact/signals";
import type { PictureRecord, VideoRecord } from "@qlys/contract";
import { definePage } from "../platform/page.ts";
import { records, text, url } from "../script/fields.ts";
import { latestOnly } from "../script/latest.ts";
import { openHost, openVideo } from "../script/nav.ts";
import { request } from "../script/request.ts";
import { ALL, chipsOf } from "../shared/categories.ts";
import { MvBadge } from "../ui/badges.tsx";
import { type Chip, ChipStrip } from "../ui/chipStrip.tsx";
import { EmptyLine } from "../ui/listStatus.tsx";
import { MasonryGrid } from "../ui/masonryGrid.tsx";
import { Placeholders, SkeletonBlock } from "../ui/skeleton.tsx";
import { TabBar } from "../ui/tabBar.tsx";
import { Tile, TileGrid, TileSkeleton } from "../ui/tile.tsx";
import "./imgVideo.css";

/** Material kinds: the `type` of the category request. */
const KIND = { picture: 3, video: 4 } as const;
/**
 * The union 3 | 4, taken from KIND, so a kind added there is accepted here too.
 */
type Kind = (typeof KIND)[keyof typeof KIND];
const PER_PAGE = 20;
const TABS_H = 44;
const STRIP_H = 44;
const PLACEHOLDERS = 6;

/** A list area: its records, and whether its first answer is still out. */
interface Area<T> {
  rows: T[];
  pending: boolean;
}

/** The material library: pictures and videos by category, the first 20 of each. */
export default definePage((ctx) => {
  const kind = signal<Kind>(KIND.picture);
  const chosen = signal<Chip["id"]>(ALL.id);
  const chips = signal<Chip[]>([]);
  const pictures = signal<Area<PictureRecord>>({ rows: [], pending: true });
  // The videos are asked when their tab first opens: till then nothing of theirs is out.
  const videos = signal<Area<VideoRecord>>({ rows: [], pending: false });
  // Three separate guards, so that a new request outdates only earlier ones of its own sort:
  // asking for videos does not discard a picture answer still on its way.
  const typeRequests = latestOnly();
  const pictureRequests = latestOnly();
  const videoRequests = latestOnly();
  // Height left for the lists, measured once when the page starts. A frame 700 high gives 700 - 44
  // - 44 = 612. The strip keeps its 44 px even without chips, so the lists need no second size.
  const listH = ctx.nav.frameSize().h - TABS_H - STRIP_H;

  /** The strip: "推荐" first when there is at least one category; nothing when there is none. */
  function getTypes(of: Kind) {
    const ticket = typeRequests.next();
    request(
      ctx,
      "material/suc-type",
      { type: of },
      {
        onData: (data) => {
          // After a quick change of tab the categories of the former kind may arrive last;
          // dropping them keeps picture chips from standing over the videos.
          if (!typeRequests.isCurrent(ticket)) return;
          const got = chipsOf(data);
          chips.value = got.length > 1 ? got : [];
        },
      },
    );
  }

  // Each answer fills its own area, even when the other tab is shown by then.
  function getPictures() {
    const ticket = pictureRequests.next();
    // Placeholders appear only when there are no rows to show. With rows present, the old ones
    // stay on screen until the new answer replaces them.
    if (pictures.value.rows.length === 0) pictures.value = { rows: [], pending: true };
    request(
      ctx,
      "material/picture",
      { type: chosen.value, page: 1, per: PER_PAGE },
      {
        onData: (data) => {
          // Two quick chip taps send two requests; only the answer to the later one may fill the
          // area, whatever order they arrive in.
          if (!pictureRequests.isCurrent(ticket)) return;
          pictures.value = { rows: records<PictureRecord>(data?.pics), pending: false };
        },
        onFail: () => {
          // A failure keeps the rows already shown and only ends the pending state; with no rows
          // the view then changes from placeholders to the empty line. An outdated failure must
          // not end the wait for the newer request.
          if (pictureRequests.isCurrent(ticket)) pictures.value = { ...pictures.value, pending: false };
        },
      },
    );
  }

  // Works as getPictures does, with its own ticket and area; the reply carries its rows under
  // `video`.
  function getVideos() {
    const ticket = videoRequests.next();
    if (videos.value.rows.length === 0) videos.value = { rows: [], pending: true };
    request(
      ctx,
      "material/video",
      { type: chosen.value, page: 1, per: PER_PAGE },
      {
        onData: (data) => {
          if (!videoRequests.isCurrent(ticket)) return;
          videos.value = { rows: records<VideoRecord>(data?.video), pending: false };
        },
        onFail: () => {
          if (videoRequests.isCurrent(ticket)) videos.value = { ...videos.value, pending: false };
        },
      },
    );
  }

  function getList() {
    if (kind.value === KIND.picture) getPictures();
    else getVideos();
  }

  function chooseType(chip: Chip) {
    // Set first, because getList sends chosen.value as the request's type.
    chosen.value = chip.id;
    getList();
  }

  /** A tab starts again at "推荐": category ids of one kind mean nothing to the other. */
  function chooseTab(index: number) {
    // The tab bar counts from 1: index 1 is pictures, and any other index is videos.
    kind.value = index === 1 ? KIND.picture : KIND.video;
    chosen.value = ALL.id;
    getTypes(kind.value);
    getList();
  }

  function openPicture(record: PictureRecord) {
    openHost(ctx, "imgDetails", {
      address: "imgVideo",
      frameName: "imgDetails",
      title: "图片详情",
      data: record,
    });
  }

  getTypes(KIND.picture);
  getPictures();

  // Both sections are always rendered and the one not chosen is merely hidden, so each area can
  // take its answer while out of sight.
  return () => {
    const onPictures = kind.value === KIND.picture;
    const pics = pictures.value;
    const vids = videos.value;
    return (
      <div class="library">
        <TabBar
          class="library__tabs"
          label="素材"
          tabs={["图片", "视频"]}
          selected={onPictures ? 1 : 2}
          onSelect={chooseTab}
        />
        <div class="library__strip" style={{ height: `${STRIP_H}px` }}>
          <ChipStrip
            chips={chips.value}
            selected={chosen.value}
            onSelect={chooseType}
            label="分类"
            across={5.5}
          />
        </div>
        <section hidden={!onPictures} aria-label="图片" aria-busy={pics.pending ? "true" : undefined}>
          {pics.pending ? (
            <div class="library__placeholders">
              <Placeholders count={PLACEHOLDERS}>
                {() => <SkeletonBlock class="library__tile" ratio={4 / 3} />}
              </Placeholders>
            </div>
          ) : pics.rows.length === 0 ? (
            <EmptyLine text="暂无内容" />
          ) : (
            <MasonryGrid
              label="图片列表"
              height={listH}
              items={pics.rows}
              srcOf={(p) => url(p.content_watermark)}
              onTap={openPicture}
            />
          )}
        </section>
        <section
          hidden={onPictures}
          class="library__videos"
          style={{ height: `${listH}px` }}
          aria-label="视频"
          aria-busy={vids.pending ? "true" : undefined}
        >
          {!vids.pending && vids.rows.length === 0 ? (
            <EmptyLine text="暂无内容" />
          ) : (
            <TileGrid columns={2}>
              {vids.pending ? (
                <Placeholders count={PLACEHOLDERS}>{() => <TileSkeleton ratio={16 / 9} />}</Placeholders>
              ) : (
                vids.rows.map((v, i) => (
                  <Tile
                    key={i}
                    cover={url(v.cover)}
                    kind="mv"
                    ratio={16 / 9}
                    title={text(v.title)}
                    subtitle=""
                    badge={<MvBadge />}
                    onTap={() => openVideo(ctx, vids.rows, i, 2)}
                  />
                ))
              )}
            </TileGrid>
          )}
        </section>
      </div>
    );
  };
});
