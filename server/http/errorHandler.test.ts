// @vitest-environment node
import http from "node:http";
import { Writable } from "node:stream";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ServiceError } from "../shared/serviceError";
import { startRealService, type RealService } from "../testing/startRealService";
import { errorHandler } from "./errorHandler";

/**
 * Filled by the logger's stream below and never cleared, so it holds the output of all requests to
 * this app.
 */
const logged: string[] = [];
const app = Fastify({
  logger: {
    level: "info",
    stream: new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged.push(chunk.toString("utf8"));
        // Without this call the Writable would treat the chunk as still pending and hold back
        // later log lines.
        done();
      },
    }),
  },
});
let origin = "";

beforeAll(async () => {
  app.setErrorHandler(errorHandler);
  app.get("/refused", async () => {
    throw new ServiceError(409, "核销码已被使用");
  });
  // A plain Error has no statusCode, so it passes both refusal branches of the handler and ends in
  // the 500 answer.
  app.get("/broken", async () => {
    throw new Error("SQLITE_CORRUPT: database disk image is malformed at /srv/data/gmbox.db");
  });
  // Port 0 lets the system pick a free port, which is why the origin can only be built after
  // listening.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  // Node types the address as an object, a string for a pipe, or null when not listening; only the
  // object has a port.
  origin = typeof address === "object" && address !== null ? `http://127.0.0.1:${address.port}` : "";
});

afterAll(async () => {
  await app.close();
});

describe("answering failures", () => {
  it("answers a refusal with its status and message", async () => {
    const response = await fetch(`${origin}/refused`);
    expect(response.status).toBe(409);
    // The error carries no retryAfter, so the body has just these two fields.
    expect(await response.json()).toEqual({ ok: false, message: "核销码已被使用" });
  });

  it("answers an unexpected failure with 500 and keeps the details in the log only", async () => {
    const response = await fetch(`${origin}/broken`);
    expect(response.status).toBe(500);
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({ ok: false, message: "服务器内部错误" });
    // The body is searched as raw text, so a leak in any field would show, while the next check
    // proves the cause was still logged.
    expect(text).not.toContain("SQLITE");
    expect(logged.join("")).toContain("SQLITE_CORRUPT");
  });
});

describe("a URL the router cannot read, at the real service", () => {
  let service: RealService;
  const serviceLog: string[] = [];

  beforeAll(async () => {
    // Log lines are captured in serviceLog so the cases below can search them for the query
    // string.
    service = await startRealService({
      env: { LOG_LEVEL: "info" },
      deps: { logStream: { write: (line) => void serviceLog.push(line) } },
    });
  });

  afterAll(async () => {
    await service.close();
  });

  /** Sends the path exactly as written: a browser or fetch would clean it up first. */
  const rawGet = (origin: string, rawPath: string) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }>((resolve, reject) => {
      // Only the host and port go through URL; the path is handed to http.get separately, so its
      // malformed escapes reach the server unchanged.
      const { hostname, port } = new URL(origin);
      http
        .get({ hostname, port, path: rawPath }, (response) => {
          let text = "";
          response.on("data", (chunk: Buffer) => void (text += chunk.toString("utf8")));
          response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, text }));
        })
        .on("error", reject);
    });

  // Each path fails percent-decoding: %ff is not valid UTF-8, and %E0%A4%A ends in a cut-off
  // escape.
  it.each([
    "/:P/%ff?sig=secret-signature",
    "/api/games/%ff?token=secret-signature",
    "/store/%E0%A4%A?sig=secret-signature",
  ])("answers %s with the service's own refusal, without echoing the address", async (rawPath) => {
    const answer = await rawGet(service.origin, rawPath);
    expect(answer.status).toBe(400);
    // The text errorHandler maps to FST_ERR_BAD_URL, not the general wording for a malformed
    // request.
    expect(JSON.parse(answer.text)).toEqual({ ok: false, message: "请求地址无效" });
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["content-type"]).toContain("application/json");
    expect(answer.text).not.toContain("secret-signature");
    expect(serviceLog.join("")).not.toContain("secret-signature");
  });

  // The games listener has its own origin, so it needs its own check; here the message text is
  // left open.
  it("answers the games listener's malformed URLs the same way", async () => {
    const answer = await rawGet(service.gamesOrigin, "/star-hop/%ff?sig=secret-signature");
    expect(answer.status).toBe(400);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.text).not.toContain("secret-signature");
  });
});
