/*
 * Loads the settings, then serves according to cluster role.
 */
import cluster from "node:cluster";
import { loadSettings } from "./config.ts";
import { orExit, serve, serveAsWorker } from "./process/serve.ts";

const settings = await orExit(() => loadSettings(process.env));
/**
 * The banner's ready time counts from here, after settings load.
 */
const started = Date.now();

if (cluster.isWorker) await serveAsWorker(settings);
else await serve(settings, started);
