// The device services no first screen uses, in a chunk of their own (see lazyDevices.ts).
export { webCamera } from "./camera.ts";
export { webFiles } from "./files.ts";
export { webImageClip } from "./imageClip.ts";
