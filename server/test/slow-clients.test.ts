/*
 * Speaks raw HTTP over TCP to a listening server, because timeouts, the connection cap and header
 * limits act on real sockets, which inject does not use. The promise that open() hands out settles
 * only when the connection closes, so awaiting a reply also proves that the server hung up. All
 * tests share one server with very small limits.
 */
import { connect, type Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServer } from "./helpers.ts";

let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  // With room for three connections only, a socket that one test leaves open would count against
  // the next.
  ({ app } = await testServer("catalogue", {
    settings: { requestTimeoutMs: 600, headersTimeoutMs: 300, keepAliveTimeoutMs: 300, maxConnections: 3 },
  }));
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  port = typeof address === "object" && address ? address.port : 0;
});
afterAll(() => app.close());

interface Conversation {
  socket: Socket;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
}

function open(): Promise<Conversation> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => {
      let text = "";
      socket.on("data", (d: Buffer) => {
        text += d.toString("utf8");
      });
      // Resolves on "close" and not on the first data, so the text is complete, and is empty if
      // the server sent nothing.
      const closed = new Promise<string>((done) => socket.once("close", () => done(text)));
      resolve({ socket, closed });
    });
    // Stays attached after connecting. A later reset then calls reject on a settled promise, which
    // does nothing, while an error event without a listener would be thrown.
    socket.once("error", reject);
  });
}

/** Writes `text` one byte at a time, `everyMs` apart, until done or the server hangs up. */
async function trickle(socket: Socket, text: string, everyMs: number): Promise<void> {
  for (const ch of text) {
    // The server is expected to hang up midway, and writing on after that would raise an error.
    if (socket.destroyed || !socket.writable) return;
    socket.write(ch);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

const bodyOf = (reply: string) => reply.slice(reply.indexOf("\r\n\r\n") + 4);

describe("a client cannot hold a connection", () => {
  // Until its headers are in, the server cannot know the path: the status goes with the envelope.
  it.each([
    [
      "trickles its headers",
      "",
      "GET /v1/musichall/index HTTP/1.1\r\nHost: localhost\r\nX-Slow: abcdefghijklmnop\r\n\r\n",
      408,
    ],
    [
      "trickles its body",
      "POST /v1/account/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 60\r\n\r\n",
      "cellphone=13800000001&password=qlys2024&padding=xxxxxxxxxxxx",
      200,
    ],
  ])("that %s: the server answers 408 and hangs up", async (_name, head, trickled, httpStatus) => {
    const { socket, closed } = await open();
    socket.write(head);
    // Not awaited, because the reply has to be read while the bytes still drip. At 150 ms a byte,
    // the 300 ms for headers are used up after about two bytes and the 600 ms for the request
    // after about four.
    void trickle(socket, trickled, 150);
    const reply = await closed;
    expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${httpStatus} `));
    expect(JSON.parse(bodyOf(reply))).toEqual({ status: 408, message: "请求超时", data: null });
  });

  it("that stays idle after a reply: the server closes the kept-alive connection", async () => {
    const { socket, closed } = await open();
    // HTTP/1.1 keeps a connection open unless told otherwise, so it is the server's idle limit
    // that ends this one.
    socket.write("GET /v1/musichall/index HTTP/1.1\r\nHost: localhost\r\n\r\n");
    expect(await closed).toMatch(/^HTTP\/1\.1 200 /);
  });

  it("beyond the cap of open connections is closed at once, and the others still answer", async () => {
    const held = await Promise.all([open(), open(), open()]);
    // The system completes the TCP connection before the server can turn it down, so open()
    // succeeds here too and the refusal shows as a close without a single byte.
    const extra = await open();
    expect(await extra.closed).toBe("");
    const [first] = held;
    // "Connection: close" makes the server end the connection right after its reply, without the
    // idle wait.
    first?.socket.write("GET /v1/musichall/index HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n");
    expect(await first?.closed).toMatch(/^HTTP\/1\.1 200 /);
    // Frees the places under the cap for the tests that follow.
    for (const c of held) c.socket.destroy();
  });
});

describe("oversized requests", () => {
  // 20,000 characters are more than the 16 KiB that Node accepts by default for the request line
  // and headers together.
  it.each([
    [
      "an API request line",
      `GET /v1/musichall/index?q=${"x".repeat(20_000)} HTTP/1.1\r\nHost: localhost\r\n\r\n`,
    ],
    [
      "an API header",
      `GET /v1/musichall/index HTTP/1.1\r\nHost: localhost\r\nX-Big: ${"y".repeat(20_000)}\r\n\r\n`,
    ],
  ])("%s gets the envelope with 431 and a Chinese message", async (_name, request) => {
    const { socket, closed } = await open();
    socket.write(request);
    const reply = await closed;
    // API paths answer with HTTP 200 and carry the real status in the envelope. The page request
    // in the next test gets 431 as its HTTP status.
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(reply.toLowerCase()).toContain("content-type: application/json; charset=utf-8");
    expect(JSON.parse(bodyOf(reply))).toEqual({ status: 431, message: "请求头过大", data: null });
  });

  it("a page request with huge headers gets a plain 431", async () => {
    const { socket, closed } = await open();
    socket.write(`GET / HTTP/1.1\r\nHost: localhost\r\nCookie: ${"z".repeat(20_000)}\r\n\r\n`);
    expect(await closed).toMatch(/^HTTP\/1\.1 431 /);
  });
});
