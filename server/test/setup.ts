import { usePasswordCost } from "../src/account/credentials.ts";

// Password hashes at the real cost take 128 MiB and a good part of a second each, and these tests
// make thousands, many files at once. The tests of the cost itself set the real one again.
usePasswordCost({ N: 2 ** 10, r: 8, p: 1 });
