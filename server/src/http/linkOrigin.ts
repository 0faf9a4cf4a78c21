import { hostname, networkInterfaces } from "node:os";
import type { FastifyRequest } from "fastify";
import type { Settings } from "../config.ts";

const WILDCARDS = new Set(["0.0.0.0", "::", "[::]", ""]);

const bracketed = (address: string) => (address.includes(":") ? `[${address}]` : address);

/** Names that reach this server when it listens on `host`: loopback, and the machine's own when on every address. */
function ownNames(host: string): Set<string> {
  const names = new Set(["localhost", "127.0.0.1", "[::1]"]);
  const listen = host.toLowerCase();
  if (!WILDCARDS.has(listen)) {
    names.add(bracketed(listen));
    return names;
  }
  names.add(hostname().toLowerCase());
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? []) names.add(bracketed(a.address.toLowerCase()));
  return names;
}

function splitHost(host: string): [name: string, port: string] {
  const m = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(host);
  return m ? [m[1] ?? "", m[2] ?? ""] : ["", ""];
}

/**
 * The origin that absolute links of a reply start with. With a public base URL it is that;
 * otherwise the request's own host when it names this server, else the listening address. A
 * Host header alone therefore never sends a client's links elsewhere, and only a bounded set of
 * origins can ever appear in the reply caches.
 */
export class LinkOrigin {
  private readonly names: Set<string>;
  private readonly fallbackName: string;
  private readonly exact: Set<string>;
  private readonly anyPort: Set<string>;

  constructor(private readonly settings: Pick<Settings, "publicBaseUrl" | "host" | "allowedHosts">) {
    this.names = ownNames(settings.host);
    const listen = settings.host.toLowerCase();
    this.fallbackName = WILDCARDS.has(listen)
      ? listen.includes(":")
        ? "[::1]"
        : "127.0.0.1"
      : bracketed(listen);
    this.exact = new Set(settings.allowedHosts.filter((h) => splitHost(h)[1]));
    this.anyPort = new Set(settings.allowedHosts.filter((h) => !splitHost(h)[1]));
  }

  of(req: FastifyRequest): string {
    if (this.settings.publicBaseUrl) return this.settings.publicBaseUrl;
    const port = req.socket.localPort;
    const host = (req.host ?? "").toLowerCase();
    return `${req.protocol}://${this.allowed(host, port, req.protocol) ? host : this.fallback(port)}`;
  }

  private allowed(host: string, localPort: number | undefined, protocol: string): boolean {
    if (this.exact.has(host)) return true;
    const [name, port] = splitHost(host);
    if (!name) return false;
    // Without a port the client went through the scheme's default one: a proxy of a configured name.
    if (this.anyPort.has(name)) return !port || localPort === undefined || Number(port) === localPort;
    if (!this.names.has(name)) return false;
    // In-process requests have no socket port to compare with.
    return localPort === undefined || Number(port || (protocol === "https" ? 443 : 80)) === localPort;
  }

  private fallback(localPort: number | undefined): string {
    return localPort === undefined ? this.fallbackName : `${this.fallbackName}:${localPort}`;
  }
}
