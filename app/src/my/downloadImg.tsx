import { downloadRecords } from "./recordList.ts";
import { deletedToast, pictureRecordsPage } from "./recordPages.tsx";

/** The downloaded pictures. */
export default pictureRecordsPage({
  key: "IMG",
  pull: true,
  afterDelete: deletedToast,
  ...downloadRecords(3),
});
