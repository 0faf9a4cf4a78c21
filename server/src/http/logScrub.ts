// Query fields whose values never reach a log line, by their decoded name.
const SECRET_NAME = /^(?:access_?token|token|password\w*|pwd\w*|code|wx_code|s)$/i;
// Query fields that hold a phone number, logged only masked.
const PHONE_NAME = /^(?:cellphone|re_phone|phone|mobile|tel)$/i;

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

function decoded(value: string): string {
  try {
    return decodeURIComponent(value.replaceAll("+", " "));
  } catch {
    return value;
  }
}

/** A mainland mobile number as `138****0001`; anything else in a phone field as `[redacted]`. */
export function maskPhone(value: string): string {
  const m = /^(?:\+?86)?(1\d{2})\d{4}(\d{4})$/.exec(decoded(value).replace(/[\s-]/g, ""));
  return m ? `${m[1]}****${m[2]}` : "[redacted]";
}

/**
 * `url` with the value of every secret query field replaced by `[redacted]`, and every phone
 * number masked.
 */
export function scrubUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const fields = url
    .slice(q + 1)
    .split("&")
    .map((field) => {
      const eq = field.indexOf("=");
      const name = eq < 0 ? field : field.slice(0, eq);
      const decodedAs = decodedName(name);
      if (SECRET_NAME.test(decodedAs)) return `${name}=[redacted]`;
      if (PHONE_NAME.test(decodedAs)) return `${name}=${maskPhone(eq < 0 ? "" : field.slice(eq + 1))}`;
      return field;
    });
  return `${url.slice(0, q + 1)}${fields.join("&")}`;
}
