/*
 * Checks how the server turns down request bodies it won't take. The first group writes raw HTTP
 * to a real socket, because it must see how much was read before the answer and that the
 * connection closes. The second hands multipart bodies to the app with `inject`, which needs no
 * connection. Both share one server, whose log lines are collected in `log`, and one login token.
 */
import { connect } from "node:net";
import { PassThrough, Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_UPLOAD_BYTES } from "../src/http/multipart.ts";
import { login, testServer } from "./helpers.ts";

let app: FastifyInstance;
let port: number;
let token: string;
const log: string[] = [];
/** Bytes the server had taken off the connection when it answered. */
let readWhenAnswered = 0;

beforeAll(async () => {
  const stream = new PassThrough();
  stream.on("data", (line: Buffer) => log.push(line.toString()));
  ({ app } = await testServer("demo", { logger: { stream }, settings: { keepAliveTimeoutMs: 300 } }));
  // `finish` fires once the answer has been handed over for sending, so the count taken then shows
  // how far the server had read by that time.
  app.server.on("request", (req, res) => res.once("finish", () => (readWhenAnswered = req.socket.bytesRead)));
  // Port 0 lets the system pick a free one, which is read back below. `address()` may also give a
  // string or null, hence the check.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  port = typeof address === "object" && address ? address.port : 0;
  token = await login(app, "buyer");
});
afterAll(() => app.close());

const KB = 1024;
const MB = 1024 * KB;
const BOUNDARY = "qlysBodyTest";
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;
/**
 * The opening of a file part up to the blank line that ends its headers; whatever follows counts
 * as file content until a closing boundary.
 */
const FILE_PART = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;

/**
 * Sends the head announcing `size` bytes, then the body (`start`, then filler) in steps, each
 * when the connection takes it, until the server answers; resolves with all it sent back, once
 * it hung up.
 */
async function send(path: string, type: string, size: number, start = ""): Promise<string> {
  const socket = connect(port, "127.0.0.1");
  await new Promise((done) => socket.once("connect", done));
  let reply = "";
  socket.on("data", (d: Buffer) => {
    reply += d.toString("utf8");
  });
  // The server may hang up while the body is still on its way.
  socket.on("error", () => {});
  // Set up before anything is sent. If the server hung up earlier than the listener was added, the
  // wait at the end would never finish.
  const closed = new Promise((done) => socket.once("close", done));
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${type}\r\nContent-Length: ${size}\r\n\r\n`,
  );
  const body = Buffer.alloc(size, "a");
  // Overwrites the first bytes of the filler, so the body keeps exactly the announced length.
  body.write(start);
  // Stops at the first byte of an answer. 900 KB would take 14 full steps of 64 KB and a last one
  // of 4 KB, as `subarray` stops at the end of the buffer.
  for (let sent = 0; sent < size && reply === "" && !socket.destroyed; sent += 64 * KB) {
    // `write` returns false when the socket's buffer is full. A connection that has closed never
    // drains, so waiting for `drain` alone could hang.
    if (!socket.write(body.subarray(sent, sent + 64 * KB)))
      await Promise.race([new Promise((done) => socket.once("drain", done)), closed]);
  }
  await closed;
  return reply;
}

/**
 * Lowercased because header names may come in any case.
 */
const headOf = (reply: string) => reply.slice(0, reply.indexOf("\r\n\r\n")).toLowerCase();
const bodyOf = (reply: string) => reply.slice(reply.indexOf("\r\n\r\n") + 4);
const envelope = (status: number, message: string) => JSON.stringify({ status, message, data: null });

describe("a body that its route will not take", () => {
  // The last two columns are the HTTP status and the exact body. The API routes answer 200 and put
  // the refusal in the envelope, the root answers a plain 404, and the pay page uses 413 for both.
  it.each([
    [
      "a 5 MB multipart body to an endpoint that takes no file, from nobody",
      "/v1/musichall/index",
      MULTIPART,
      5 * MB,
      "",
      200,
      envelope(413, "请求内容过大"),
    ],
    [
      "a 900 KB multipart body to an endpoint that takes no file",
      "/v1/account/login",
      MULTIPART,
      900 * KB,
      "",
      200,
      envelope(400, "请求格式不正确"),
    ],
    [
      "a 4 MB picture upload without a login",
      "/v1/index/upload-source",
      MULTIPART,
      4 * MB,
      FILE_PART,
      200,
      envelope(401, "请先登录"),
    ],
    [
      "a 6 MB picture upload with a login",
      "/v1/index/upload-source?accessToken=TOKEN",
      MULTIPART,
      6 * MB,
      FILE_PART,
      200,
      envelope(413, "请求内容过大"),
    ],
    [
      "a 2 MB form to an endpoint",
      "/v1/account/login",
      "application/x-www-form-urlencoded",
      2 * MB,
      "",
      200,
      envelope(413, "请求内容过大"),
    ],
    ["a 900 KB body to the app's root", "/", "text/plain", 900 * KB, "", 404, "Not Found"],
    ["a 2 MB body to the app's root", "/", "text/plain", 2 * MB, "", 404, "Not Found"],
    [
      "a 2 MB form to the sandbox's pay page",
      "/sandbox/wxpay/pay",
      "application/x-www-form-urlencoded",
      2 * MB,
      "",
      413,
      envelope(413, "请求内容过大"),
    ],
  ])(
    "%s is refused from its headers, before the body is read, and the connection closes",
    async (_name, path, type, size, start, httpStatus, answer) => {
      // The table is built before `beforeAll` has logged in, so the token can only be filled in
      // here.
      const reply = await send(path.replace("TOKEN", token), type, size, start);
      expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${httpStatus} `));
      expect(bodyOf(reply)).toBe(answer);
      expect(headOf(reply)).toContain("connection: close");
      // The head, and what the connection held when the answer went: never the body.
      expect(readWhenAnswered).toBeLessThan(256 * KB);
    },
  );
});

describe("the picture upload's multipart body", () => {
  const post = (payload: Buffer | string | Readable, type = MULTIPART) =>
    app.inject({
      method: "POST",
      url: `/v1/index/upload-source?accessToken=${token}`,
      payload,
      headers: { "content-type": type },
    });

  // In the third case `slice` cuts off the 14 characters of the dashes and the declared boundary,
  // and `--other` takes their place.
  it.each([
    ["cut off inside its file", `${FILE_PART}\x89PNG\r\n`, MULTIPART],
    ["cut off inside a part's headers", `--${BOUNDARY}\r\nContent-Disposition: form-da`, MULTIPART],
    [
      "with a boundary other than the declared one",
      `--other\r\n${FILE_PART.slice(2 + BOUNDARY.length)}x\r\n--other--\r\n`,
      MULTIPART,
    ],
    ["declared without a boundary", `${FILE_PART}x\r\n--${BOUNDARY}--\r\n`, "multipart/form-data"],
  ])("%s is refused as malformed, and nothing is logged as a failure", async (_name, body, type) => {
    // The log is shared by the whole file; emptying it leaves only what this request adds.
    log.length = 0;
    const res = await post(body, type);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 400, message: "请求格式不正确", data: null });
    // Levels from 50 up are errors in the logger's JSON lines. A malformed body is the client's
    // mistake and must not show up as one.
    expect(log.filter((line) => JSON.parse(line).level >= 50)).toEqual([]);
  });

  it("is read up to the size limit when its length is not told, and then refused", async () => {
    // One byte over the limit, the smallest file that must be refused.
    const file = Buffer.alloc(MAX_UPLOAD_BYTES + 1, 1);
    // A stream has no length to announce, so the refusal can't come from the headers as above and
    // must come from counting.
    const res = await post(
      Readable.from([Buffer.from(FILE_PART), file, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
    );
    expect(res.json()).toEqual({ status: 413, message: "请求内容过大", data: null });
  });
});
