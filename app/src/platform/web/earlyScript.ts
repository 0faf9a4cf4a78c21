// The entry of the early script, built on its own for index.html.

import { beginEarlyStart } from "./earlyDocument.ts";
import { EARLY_START } from "./earlyStart.ts";

(globalThis as Record<string, unknown>)[EARLY_START] = beginEarlyStart(location.href, document);
