/*
 * Runs the remote link against a real HTTP server on the loopback address, started afresh for each
 * test. The server notes the path and Authorization header of every request, so a test can check
 * both what a call returns and which token actually left the link.
 */
import http from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { remoteLink } from "./remoteLink";

const GOOD_TOKEN = "remote-token-0123456789";
let server: http.Server;
let base: string;
let seen: { path: string; authorization: string }[];

beforeEach(async () => {
  seen = [];
  // A small stand-in for the service's protocol: it takes one operator token.
  server = http.createServer((request, response) => {
    const authorization = String(request.headers.authorization ?? "");
    // Noted before the token check, so refused requests are recorded too; a missing header becomes
    // an empty string.
    seen.push({ path: String(request.url), authorization });
    response.setHeader("Content-Type", "application/json");
    if (request.url === "/api/auth/verify") {
      // A wrong token still gets status 200 here, so the link has to read ok from the body.
      response.end(JSON.stringify({ ok: authorization === `Bearer ${GOOD_TOKEN}` }));
      return;
    }
    if (authorization !== `Bearer ${GOOD_TOKEN}`) {
      response.statusCode = 401;
      response.end(JSON.stringify({ ok: false, message: "请先登录" }));
      return;
    }
    response.end(JSON.stringify({ accounts: [{ phone: "13900000001", coins: 5 }], nextCursor: null }));
  });
  // Port 0 lets the system pick a free port, read back below to form the base address.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
});

afterEach(async () => {
  // Kept-alive connections from fetch could otherwise hold up the close.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe("the remote link", () => {
  it("sends only a token the remote service accepted, never the one the page passes along", async () => {
    const link = remoteLink({ base });
    // The argument is ignored and no token is kept yet, so the request goes out without a header
    // and the 401 message reaches the caller.
    await expect(link.remoteAccounts("local-password")).rejects.toThrow("请先登录");
    expect(await link.remoteVerify("local-password")).toEqual({ ok: false, source: "remote" });
    expect(await link.remoteVerify(GOOD_TOKEN)).toEqual({ ok: true, source: "remote" });

    expect(await link.remoteAccounts("local-password")).toEqual([{ phone: "13900000001", coins: 5 }]);

    // The empty entry is the call before verification, the second the call after it; the password
    // passed both times appears in neither.
    expect(seen.filter((request) => request.path === "/api/accounts").map((request) => request.authorization)).toEqual([
      "",
      `Bearer ${GOOD_TOKEN}`,
    ]);
    // The health request carries no token and gets 401 here, which still counts as online because
    // it is below 500.
    expect(await link.remoteStatus()).toEqual({ base, online: true, tokenSet: true });
  });

  it("fails every call while the service is stopped, and says so in its status", async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    // The afterEach hook closes this server too; it never listened, so close reports an error that
    // the hook's callback ignores.
    server = http.createServer();
    const link = remoteLink({ base });

    await expect(link.remoteAccountGet("13800000000")).rejects.toThrow(`远端服务连接失败：${base}`);
    expect(await link.remoteStatus()).toEqual({ base, online: false, tokenSet: false });
  });
});
