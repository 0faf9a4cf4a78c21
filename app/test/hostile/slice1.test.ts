/*
 * Hands slice 1 to the shared hostile-reply suite; the tests come from there.
 */
import { hostileRepliesSlice } from "./property.ts";

hostileRepliesSlice(1);
