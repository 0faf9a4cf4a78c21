// Finds a program the tests drive: the path a setting names, or the first of its names on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `process.env[setting]` when it is an executable file, else the first of `names` on PATH; null when neither. */
export function findProgram(setting, names) {
  const given = process.env[setting];
  if (given) return executable(given) ? given : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const name of names) if (executable(join(dir, name))) return join(dir, name);
  }
  return null;
}
