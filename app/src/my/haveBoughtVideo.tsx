import { purchaseRecords } from "./recordList.ts";
import { boughtVideosPage, deletedToast } from "./recordPages.tsx";

/** The bought MVs and videos. */
export default boughtVideosPage({
  key: "HAV_MV",
  pull: false,
  afterDelete: deletedToast,
  ...purchaseRecords(2),
});
