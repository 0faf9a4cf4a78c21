// Query fields whose values never reach a log line, by their decoded name.
const SECRET_NAME = /^(?:access_?token|token|password\w*|pwd\w*|code|wx_code|s)$/i;

/** The field name as the server reads it; also decoded once more, so that `%256F` counts as `o`. */
function decodedName(raw: string): string {
  let name = raw.replaceAll("+", " ");
  for (let i = 0; i < 3; i++) {
    let next: string;
    try {
      next = decodeURIComponent(name);
    } catch {
      break;
    }
    if (next === name) break;
    name = next;
  }
  return name.trim().replace(/\[\]$/, "");
}

/** `url` with the value of every secret query field replaced by `[redacted]`. */
export function scrubUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const fields = url
    .slice(q + 1)
    .split("&")
    .map((field) => {
      const eq = field.indexOf("=");
      const name = eq < 0 ? field : field.slice(0, eq);
      return SECRET_NAME.test(decodedName(name)) ? `${name}=[redacted]` : field;
    });
  return `${url.slice(0, q + 1)}${fields.join("&")}`;
}
