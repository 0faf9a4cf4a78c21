import { hostPage } from "./host.tsx";

/** The generic window host with the white title bar. */
export default hostPage("light");
