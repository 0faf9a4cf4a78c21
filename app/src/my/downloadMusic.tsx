import { downloadRecords } from "./recordList.ts";
import { songRecordsPage } from "./recordPages.tsx";

/** The downloaded songs. */
export default songRecordsPage({ key: "MC", pull: true, ...downloadRecords(1) });
