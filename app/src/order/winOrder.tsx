import { text } from "../script/fields.ts";
import { hostPage } from "../ui/windowHost.tsx";

/** The booking windows' host: the white title bar over the frame `page` on `order/<page>`. */
export default hostPage("light", (p) => ({ address: "order", frameName: text(p.page) }));
