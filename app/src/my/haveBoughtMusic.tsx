import { purchaseRecords } from "./recordList.ts";
import { songRecordsPage } from "./recordPages.tsx";

/** The bought songs; a deletion also closes the song panel that may have asked for it. */
export default songRecordsPage({
  key: "HAV_MC",
  pull: false,
  mvTag: 1,
  afterDelete: (ctx) => ctx.nav.closeFrame("tone"),
  ...purchaseRecords(1),
});
