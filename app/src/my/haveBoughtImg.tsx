import { purchaseRecords } from "./recordList.ts";
import { deletedToast, pictureRecordsPage } from "./recordPages.tsx";

/** The bought pictures. */
export default pictureRecordsPage({
  key: "HAV_IMG",
  pull: false,
  afterDelete: deletedToast,
  ...purchaseRecords(3),
});
