// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRealService, TEST_TOKEN, type RealService } from "../testing/startRealService";

/**
 * Allowed through CORS_ORIGINS and sent as the Origin of each request, so the responses have a
 * CORS header to compare.
 */
const SHELL = "https://localhost";
let server: RealService;

beforeAll(async () => {
  server = await startRealService({ env: { CORS_ORIGINS: SHELL } });
});

afterAll(async () => {
  await server.close();
});

describe("paths with needless percent-escapes", () => {
  it.each([
    ["GET", "/%61pi/games"],
    ["GET", "/%61pi/games/seed-1/packages"],
    ["GET", "/%61pi/proxy-tiers"],
    ["POST", "/%61pi/auth/%76erify"],
    ["POST", "/%61pi/account/code"],
    ["POST", "/%61pi/account/register"],
    ["POST", "/%61pi/account/logout"],
    ["GET", "/%61pi/accounts"],
    ["GET", "/%61pi/admin/log"],
    ["GET", "/%61pi/account/orders"],
    ["POST", "/%61pi/account/redeem"],
    ["POST", "/%61pi/account/recharge"],
    ["POST", "/%61pi/sign"],
    ["GET", "/%61%70%69/nothing"],
    ["GET", "/api/%67ames"],
  ])("%s %s passes the hooks of the plain path", async (method, encoded) => {
    // The expected behaviour comes from the decoded twin: "/%61pi/auth/%76erify" becomes
    // "/api/auth/verify".
    const plain = decodeURIComponent(encoded);
    const send = (target: string) =>
      server.fetch(target, {
        method,
        headers: {
          Origin: SHELL,
          Authorization: `Bearer ${TEST_TOKEN}`,
          ...(method === "POST" ? { "Content-Type": "application/json" } : {}),
        },
        ...(method === "POST" ? { body: "{}" } : {}),
      });
    // The awaits run in order, so the plain request has finished before the escaped one starts on
    // the shared server.
    const [viaPlain, viaEncoded] = [await send(plain), await send(encoded)];
    expect(viaEncoded.status).toBe(viaPlain.status);
    for (const header of ["cache-control", "access-control-allow-origin", "vary", "x-content-type-options"]) {
      // The header name is passed as the message, so a failure tells which of the four differs.
      expect(viaEncoded.headers.get(header), header).toBe(viaPlain.headers.get(header));
    }
    // Two missing headers would also compare equal as null, so the value itself is pinned here.
    expect(viaEncoded.headers.get("access-control-allow-origin")).toBe(SHELL);
  });
});
