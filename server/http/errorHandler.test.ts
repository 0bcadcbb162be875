// @vitest-environment node
import { Writable } from "node:stream";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ServiceError } from "../domain/serviceError";
import { errorHandler } from "./errorHandler";

const logged: string[] = [];
const app = Fastify({
  logger: {
    level: "info",
    stream: new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged.push(chunk.toString("utf8"));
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
  app.get("/broken", async () => {
    throw new Error("SQLITE_CORRUPT: database disk image is malformed at /srv/data/gmbox.db");
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  origin = typeof address === "object" && address !== null ? `http://127.0.0.1:${address.port}` : "";
});

afterAll(async () => {
  await app.close();
});

describe("answering failures", () => {
  it("answers a refusal with its status and message", async () => {
    const response = await fetch(`${origin}/refused`);
    expect(response.status).toBe(409);
    expect(await response.json()).toEqual({ ok: false, message: "核销码已被使用" });
  });

  it("answers an unexpected failure with 500 and keeps the details in the log only", async () => {
    const response = await fetch(`${origin}/broken`);
    expect(response.status).toBe(500);
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({ ok: false, message: "服务器内部错误" });
    expect(text).not.toContain("SQLITE");
    expect(logged.join("")).toContain("SQLITE_CORRUPT");
  });
});
