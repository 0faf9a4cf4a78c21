import { pictureRecordsPage } from "./pictureRecords.tsx";
import { downloadRecords } from "./recordList.ts";
import { deletedToast } from "./recordPages.tsx";

/** The downloaded pictures. */
export default pictureRecordsPage({
  key: "IMG",
  pull: true,
  afterDelete: deletedToast,
  ...downloadRecords(3),
});
