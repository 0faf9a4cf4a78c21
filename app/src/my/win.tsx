import { recordHostPage } from "./recordHost.tsx";

/** "我的已购": the bought songs, MVs and videos, and pictures. */
export default recordHostPage(["haveBoughtMusic", "haveBoughtVideo", "haveBoughtImg"]);
