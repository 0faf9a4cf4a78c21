import { downloadRecords } from "./recordList.ts";
import { downloadedVideosPage } from "./recordPages.tsx";

/** The downloaded MVs and videos. */
export default downloadedVideosPage({ key: "MV", pull: true, ...downloadRecords(2) });
