import { hostPage } from "../ui/windowHost.tsx";

/** The generic window host with the dark title bar. */
export default hostPage("dark");
