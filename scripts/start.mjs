#!/usr/bin/env node
// `npm start`: the built app and the reference server on one port. The server seeds `DATA_DIR`
// on first start and prints its URL and the demo logins; every setting comes from the environment.
import { resolve } from "node:path";
import { appDist, ensureAppBuilt, root } from "./lib/app-build.mjs";
import { spawnServer, superviseChildren } from "./lib/server-process.mjs";

// An APP_DIR elsewhere is somebody else's build.
if (!process.env.APP_DIR || resolve(root, process.env.APP_DIR) === appDist) ensureAppBuilt();
superviseChildren([spawnServer()]);
