import { pictureRecordsPage } from "./pictureRecords.tsx";
import { purchaseRecords } from "./recordList.ts";
import { deletedToast } from "./recordPages.tsx";

/** The bought pictures. */
export default pictureRecordsPage({
  key: "HAV_IMG",
  pull: false,
  afterDelete: deletedToast,
  ...purchaseRecords(3),
});
