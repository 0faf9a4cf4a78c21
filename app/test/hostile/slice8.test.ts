/*
 * Hands slice 8 to the shared hostile-reply suite, which defines the tests.
 */
import { hostileRepliesSlice } from "./property.ts";

hostileRepliesSlice(8);
