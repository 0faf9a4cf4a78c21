#!/usr/bin/env node
// `npm start`: the built app and the reference server on one port. The server seeds `DATA_DIR`
// on first start and prints its URL and the demo logins; every setting comes from the environment.
import { ensureAppBuilt } from "./lib/app-build.mjs";
import { spawnServer, superviseChildren } from "./lib/server-process.mjs";

ensureAppBuilt();
superviseChildren([spawnServer()]);
