/*
 * Runs the upload step against a real HTTP server on the loopback address, so XMLHttpRequest sends
 * actual bytes. The server counts the body of each PUT and then lets the current test's answer
 * function reply. A second group uses a transport that must not run, to show which checks come
 * before any sending.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UPLOAD_CANCELLED, putToSignedAddress, xhrPut, type PutTransport } from "./signedUpload";

// A store that takes PUTs from the page's origin, as the service does for CORS_ORIGINS.
let server: Server;
let base = "";
let received: number[] = [];
let answer: (response: ServerResponse) => void = (response) => response.end('{"ok":true}');

// Each test gets its own server and the default answer back, so a refusal or a silent store set by
// one test does not leak into the next.
beforeEach(async () => {
  received = [];
  answer = (response) => response.end('{"ok":true}');
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    response.setHeader("Access-Control-Allow-Origin", "*");
    response.setHeader("Access-Control-Allow-Methods", "PUT");
    // A cross-origin PUT is preceded by a preflight request; it is answered here so that it never
    // adds an entry to received.
    if (request.method === "OPTIONS") {
      response.end();
      return;
    }
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
    });
    request.on("end", () => {
      received.push(size);
      answer(response);
    });
  });
  // Port 0 lets the system pick a free port, so base can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // close waits for open connections, and the cancel test leaves a request unanswered, so
  // connections are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * A function and not a constant, because base changes with each test's server.
 */
const signed = (extra: Record<string, unknown> = {}) => ({
  putUrl: `${base}/store/game/x.apk?sig=1`,
  publicUrl: `${base}/store/game/x.apk`,
  key: "game/x.apk",
  ...extra,
});

describe("the upload PUT through XMLHttpRequest", () => {
  it("sends a file body whole and reports the bytes sent up to the total", async () => {
    const file = new File([new Uint8Array(256 * 1024)], "x.apk");
    const progress: [number, number][] = [];
    const url = await putToSignedAddress(signed(), file, xhrPut, undefined, {
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(url).toBe(`${base}/store/game/x.apk`);
    expect(received).toEqual([256 * 1024]);
    // The load handler reports the total once more, so the last report is complete whatever the
    // earlier events said.
    expect(progress.at(-1)).toEqual([256 * 1024, 256 * 1024]);
    expect(progress.every(([sent, total]) => sent <= total)).toBe(true);
  });

  it("says why the store refused the file", async () => {
    answer = (response) => {
      response.statusCode = 413;
      response.end(JSON.stringify({ message: "文件超过大小上限（1 MB）" }));
    };
    await expect(putToSignedAddress(signed(), new Blob(["abc"]), xhrPut)).rejects.toThrow(
      "上传文件到 COS 失败：文件超过大小上限（1 MB）",
    );
  });

  it("stops when cancelled and fails with the cancel message", async () => {
    answer = () => undefined; // never answers: only the cancel can end it
    const controller = new AbortController();
    const pending = putToSignedAddress(signed(), new Blob(["abc"]), xhrPut, undefined, { signal: controller.signal });
    // The delay lets the PUT begin, so the abort reaches the running request and not the check
    // made before sending.
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toThrow(UPLOAD_CANCELLED);
  });
});

describe("before the PUT", () => {
  // If it were called, its error would be wrapped in the general upload failure, and the messages
  // expected below would not match.
  const never: PutTransport = () => Promise.reject(new Error("must not be called"));

  // The body is one byte over the limit of 1048576, which the message shows as 1 MB.
  it("refuses a file over the limit the sign answer names, sending nothing", async () => {
    await expect(
      putToSignedAddress(signed({ maxBytes: 1048576 }), new Blob([new Uint8Array(1048577)]), never),
    ).rejects.toThrow("文件超过大小上限（1 MB）");
  });

  it("fails without an upload address", async () => {
    await expect(putToSignedAddress({ publicUrl: "x" }, new Blob(["a"]), never)).rejects.toThrow("获取上传预签名失败");
  });

  it("does not start an upload that was cancelled already", async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(
      putToSignedAddress(signed(), new Blob(["a"]), never, undefined, { signal: controller.signal }),
    ).rejects.toThrow(UPLOAD_CANCELLED);
  });
});
