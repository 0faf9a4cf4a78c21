/*
 * Hands slice 2 to the shared hostile-reply suite, which defines the tests.
 */
import { hostileRepliesSlice } from "./property.ts";

hostileRepliesSlice(2);
