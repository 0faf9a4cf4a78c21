import { hostPage } from "../ui/windowHost.tsx";

/** The generic window host with the white title bar. */
export default hostPage("light");
