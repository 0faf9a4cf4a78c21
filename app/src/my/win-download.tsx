import { recordHostPage } from "./recordHost.tsx";

/** "我的下载": the downloaded songs, videos and pictures. */
export default recordHostPage(["downloadMusic", "downloadMv", "downloadImg"]);
