/*
 * Shows one library picture large, with a button that either downloads it or opens the buy prompt.
 * The record handed over by the opener supplies the first image and title, so something is drawn
 * before any reply. getDetail then asks for the full record, and its answer sets the detail, owned
 * and picture signals that the view reads. A matching BUY_SUCCESS event closes the prompt and runs
 * getDetail again, which swaps in the full picture once the server reports it bought.
 */
import { signal } from "@preact/signals";
import type { PictureDetailRecord, PictureRecord } from "@qlys/contract";
import { CircleDollarSign, Download } from "lucide-preact";
import { definePage } from "../platform/page.ts";
import { isRecord, recordOf, text, url } from "../script/fields.ts";
import { _checkBuy } from "../script/format.ts";
import { openFrameFull } from "../script/nav.ts";
import { request } from "../script/request.ts";
import { checkDownload } from "../shared/download.ts";
import { IconButton } from "../ui/iconButton.tsx";
import { Picture } from "../ui/picture.tsx";
import "./imgDetails.css";

/** One picture of the library, large: watermarked until the user owns it, then the full picture. */
export default definePage<{ data: unknown }>((ctx) => {
  const opener: PictureRecord = isRecord(ctx.params.data) ? ctx.params.data : {};
  const picture = signal(url(opener.content_watermark));
  /** The detail record of the last answer; none before the first. */
  const detail = signal<PictureDetailRecord | null>(null);
  // Starts true, so the plain download icon shows until the first answer; a tap before then does
  // nothing, because download() needs the detail record.
  const owned = signal(true);

  function getDetail() {
    request(
      ctx,
      "material/pic-detail",
      { pic_id: opener.id ?? "" },
      {
        onData: (data) => {
          const d = recordOf<PictureDetailRecord>(data);
          if (!d) return;
          detail.value = d;
          // Set before the picture, because the next line picks the link by it.
          owned.value = _checkBuy(d.is_free, d.is_buy);
          picture.value = url(owned.value ? d.work_link : d.content_watermark);
        },
      },
    );
  }

  /** The download of an owned picture, or the buy prompt; nothing before the details came. */
  function download() {
    const d = detail.value;
    if (!d) return;
    if (owned.value) {
      checkDownload(ctx, {
        link: `${url(d.work_link)}?download`,
        id: d.id,
        kind: text(d.extend_name),
        type: 3,
        title: d.title,
      });
      return;
    }
    openFrameFull(ctx, "picHint", "imgVideo/hint", { type: 3, data: d });
  }

  // A purchase announces the picture's extension; the details then say bought.
  ctx.events.on("BUY_SUCCESS", (p) => {
    // Without details there is no extension to compare the event's key with, so the event is
    // ignored.
    const d = detail.value;
    if (!d || p.key !== text(d.extend_name)) return;
    ctx.nav.closeFrame("picHint");
    getDetail();
  });

  getDetail();

  return () => {
    const paid = !owned.value;
    return (
      <article class="pic-details">
        <Picture src={picture.value} label={text(detail.value?.title) || text(opener.title)} />
        <div class="pic-details__row">
          <h2 class="pic-details__title">{text(detail.value?.title) || text(opener.title)}</h2>
          <IconButton label={paid ? "付费下载" : "下载"} onClick={download}>
            {paid ? (
              <CircleDollarSign size={24} aria-hidden="true" class="pic-details__paid" data-icon="paid" />
            ) : (
              <Download size={24} aria-hidden="true" data-icon="free" />
            )}
          </IconButton>
        </div>
      </article>
    );
  };
});
