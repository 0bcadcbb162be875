// @vitest-environment node
import http from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { startRealService, TEST_TOKEN, type RealService } from "../../testing/startRealService";

/**
 * Kept at file level so that afterEach can close the service even when a test fails halfway.
 */
let server: RealService | undefined;
/**
 * The service reads the time through deps.now, so a test lets a minute pass by adding to this
 * instead of waiting. It is not reset between tests and only moves forward.
 */
let clock = 1_800_000_000_000;

/**
 * Starts a service on the fake clock and remembers it for afterEach. Call it once per test: a
 * second call would overwrite the reference and leave the first service running.
 */
async function start(env: Record<string, string> = {}) {
  server = await startRealService({ env, deps: { now: () => clock } });
  return server;
}

// Clearing the variable matters as much as closing. The tests that say `server ?? (await start())`
// would otherwise pick up a service that is already closed.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The null keeps the token out of the Authorization header, so only the one in the body is judged.
 * The type is unknown because one test sends a number.
 */
const verify = (target: RealService, token: unknown) => target.api("POST", "/auth/verify", { token }, null);

describe("verifying an admin token", () => {
  it("accepts a configured token and refuses any other", async () => {
    // The space after the comma must not become part of the second token, which is accepted below
    // without it.
    const target = await start({ ADMIN_TOKENS: `other-operator-token-0123456, ${TEST_TOKEN}` });
    expect((await verify(target, TEST_TOKEN)).body).toEqual({ ok: true });
    expect((await verify(target, "other-operator-token-0123456")).body).toEqual({ ok: true });
    expect((await verify(target, "wrong")).body).toEqual({ ok: false });
    expect((await verify(target, "")).body).toEqual({ ok: false });
  });

  it("names the token behind each console action in the log by its first four characters", async () => {
    const target = await start({ ADMIN_TOKENS: `${TEST_TOKEN},other-operator-token-0123456` });
    await target.api("POST", "/account/recharge", { phone: "13800000777", currency: "coins", amount: 1 });
    const body = { phone: "13800000777", currency: "coins", amount: 2 };
    await target.api("POST", "/account/recharge", body, "other-operator-token-0123456");
    const logs = (await target.api("GET", "/admin/log")).body.logs ?? [];
    // The log lists the newest entry first, and the number is the token's place in ADMIN_TOKENS.
    // The second recharge used the second token, so #2 stands before #1.
    expect(logs.map((entry) => entry.operator)).toEqual(["管理员#2（othe…）", "管理员#1（test…）"]);
    expect(JSON.stringify(logs)).not.toContain("other-operator-token");
  });

  it("refuses a token that is not text", async () => {
    const target = await start();
    // The route checks the type before it calls auth.verify, so this is a malformed request (400)
    // and not a failed check (200 with ok false).
    expect((await verify(target, 123)).status).toBe(400);
  });

  it("answers 429 after 10 failures within a minute, for the rest of that minute", async () => {
    const target = await start();
    // A wrong token is still answered with status 200; only the body says ok false. The tenth
    // guess is therefore the last one answered normally.
    for (let attempt = 0; attempt < 10; attempt += 1) expect((await verify(target, "guess")).status).toBe(200);
    // The eleventh call carries the right token and is refused all the same: once the limit is
    // reached, tokens are no longer looked at.
    const blocked = await verify(target, TEST_TOKEN);
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toBeTruthy();
    expect((await verify(target, "")).status).toBe(429);
    // The block reaches beyond the login. This call sends the valid admin token, which api uses
    // when no token argument is given, and still gets 429.
    expect((await target.api("GET", "/accounts")).status).toBe(429);
    // The clock stood still during the guesses, so all ten failures are exactly one minute old
    // after this step.
    clock += 60_000;
    expect((await verify(target, TEST_TOKEN)).body).toEqual({ ok: true });
  });

  it("counts wrong bearer tokens on operator endpoints towards the same limit", async () => {
    const target = await start();
    // Each attempt sends a different token, so the failures have to be counted together and not
    // per token. Here a failure shows as 401, unlike the 200 of the verify endpoint.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      expect((await target.api("GET", "/accounts", undefined, `guess-${attempt}`)).status).toBe(401);
    }
    expect((await verify(target, TEST_TOKEN)).status).toBe(429);
  });
});

describe("wrong tokens spread over many addresses", () => {
  /** POST /auth/verify from `address` (any 127.x.y.z is this machine), with the token as the app sends it. */
  const verifyFrom = (target: RealService, address: string, token: string) =>
    new Promise<{ status: number; body: { ok?: boolean } }>((resolve, reject) => {
      // The same token goes into the body and the Authorization header.
      const text = JSON.stringify({ token });
      // Uses node:http directly because localAddress chooses the address a request comes from,
      // which fetch offers no option for.
      const request = http.request(
        `${target.origin}/api/auth/verify`,
        {
          method: "POST",
          localAddress: address,
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        },
        (response) => {
          // The body may arrive in several chunks, so it is parsed only at the end.
          let answer = "";
          response.on("data", (chunk: Buffer) => void (answer += chunk.toString("utf8")));
          response.on("end", () =>
            resolve({ status: response.statusCode ?? 0, body: JSON.parse(answer) as { ok?: boolean } }),
          );
        },
      );
      // Without this a refused connection would leave the promise pending until the test times
      // out.
      request.on("error", reject);
      request.end(text);
    });

  it("slow every token check down once the global budget is spent, and still let the operator in", async () => {
    // Collects the length of every delay the service asks for, so the number of entries is the
    // number of slowed checks.
    const waits: number[] = [];
    // Not started through start(), which passes only the clock. It is assigned to server all the
    // same, so afterEach closes it.
    server = await startRealService({
      deps: {
        now: () => clock,
        // Records the delay and returns at once, so the 150 waits below take no real time.
        sleep: async (ms) => {
          waits.push(ms);
        },
      },
    });
    const target = server;
    // Signed in before the guessing begins, so that the session is at hand for the player check
    // further down.
    const player = await target.playerToken("13800000888");
    const answers: number[] = [];
    // Starts at -1 so that the check for 0 fails if the loop never gets to take its reading.
    let waitsAtBudget = -1;
    // 200 guesses, 10 from each of 20 addresses: no single address ever passes its own limit.
    for (let guess = 0; guess < 200; guess += 1) {
      // The last number runs from 1 to 20 and starts over: guesses 0, 20, 40 and so on share one
      // address. That makes ten each, and the tenth failure is still answered.
      const address = `127.0.3.${(guess % 20) + 1}`;
      // Awaited one at a time, so the reading taken after a given guess covers exactly the guesses
      // up to it.
      answers.push((await verifyFrom(target, address, `guess-${guess}-${"x".repeat(24)}`)).status);
      // Counting starts at 0, so this reads the waits after 50 guesses.
      if (guess === 49) waitsAtBudget = waits.length;
    }
    expect(answers.every((status) => status === 200)).toBe(true);
    expect(waitsAtBudget).toBe(0);
    // The first 50 guesses pass without delay and each later one waits once: 200 - 50 = 150.
    expect(waits.length).toBe(150);
    expect(waits.every((ms) => ms >= 1000)).toBe(true);

    // From an address of its own, the operator's token is checked slowly, not refused.
    const operator = await verifyFrom(target, "127.0.4.1", TEST_TOKEN);
    expect(operator).toEqual({ status: 200, body: { ok: true } });
    // The right token pays for one wait too, which takes the count from 150 to 151.
    expect(waits.length).toBe(151);

    // The console login under a needlessly escaped path waits all the same.
    await target.fetch("/api/auth/%76erify", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token: "" }),
    });
    // %76 is the letter v, so the request reaches the same route. A slowdown that compared the raw
    // address would miss it and leave the count at 151.
    expect(waits.length).toBe(152);

    // A signed-in player is not slowed down.
    const own = await target.api("GET", "/account?phone=13800000888", undefined, player);
    expect(own.status).toBe(200);
    // The player's session token is checked without a wait, so the count stays where it was.
    expect(waits.length).toBe(152);

    // A minute later the budget is whole again.
    clock += 60_000;
    // A wrong token, so it does count as a failure, but as the first of a new minute it is far
    // below 50 and causes no wait.
    await verifyFrom(target, "127.0.4.2", "another-wrong-guess-000000000");
    expect(waits.length).toBe(152);
  });
});

describe("operator endpoints", () => {
  // Method, path and body of each call. The token is checked before anything is looked up, so the
  // rows need no order or upload prepared.
  const operatorCalls: [string, string, unknown][] = [
    ["POST", "/games", { name: "x" }],
    ["PUT", "/games/seed-1", { name: "x" }],
    ["DELETE", "/games/seed-1", undefined],
    ["POST", "/sign", { type: "cover", fileName: "a.png", gameId: null }],
    ["GET", "/accounts", undefined],
    ["GET", "/admin/log", undefined],
    ["GET", "/account/orders", undefined],
    ["POST", "/account/redeem", { redeemCode: "R00000001" }],
    ["PUT", "/games/seed-1/packages", { packs: [] }],
  ];

  it.each(operatorCalls)("%s %s answers 401 without a token", async (method, apiPath, body) => {
    const target = server ?? (await start());
    const answer = await target.api(method, apiPath, body, null);
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe("未授权：请先登录后台");
  });

  // The first five rows stand for the rest. Each row starts its own service, so the single
  // failures never add up to the limit of ten.
  it.each(operatorCalls.slice(0, 5))("%s %s answers 401 with a wrong token", async (method, apiPath, body) => {
    const target = await start();
    const answer = await target.api(method, apiPath, body, "not-the-token");
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe("未授权：请先登录后台");
  });

  it("treats an empty bearer token as no token", async () => {
    const target = await start();
    expect((await target.api("GET", "/accounts", undefined, "")).status).toBe(401);
    // A player endpoint refuses the empty token as well, but with the message for players instead
    // of the one for the console.
    const player = await target.api("GET", "/account?phone=13800000000", undefined, "");
    expect(player.status).toBe(401);
    expect(player.body.message).toBe("请先登录");
  });

  // Turning player sign-in off opens a recharge to anyone, as a test below shows, but these two
  // calls must still ask for an operator.
  it.each<[string, string, unknown]>([
    ["GET", "/account/13800000000/transactions", undefined],
    ["POST", "/account/proxy-refund", { redeemCode: "P00000001", reason: "" }],
  ])("with PLAYER_AUTH=off %s %s stays for operators only", async (method, apiPath, body) => {
    const target = await start({ PLAYER_AUTH: "off" });
    const answer = await target.api(method, apiPath, body, null);
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe("未授权：请先登录后台");
  });
});

describe("recharge access", () => {
  it("lets a signed-in player recharge their own phone while simulated payments are on, nobody else", async () => {
    const target = await start();
    const body = { phone: "13800000001", currency: "coins", amount: 6 };
    const own = await target.api("POST", "/account/recharge", body, await target.playerToken("13800000001"));
    expect(own.status).toBe(200);
    expect(own.body.account?.coins).toBe(6);
    // The body still names the first phone while the token belongs to the second. That is answered
    // like a missing sign-in, 401 and not 403.
    const other = await target.api("POST", "/account/recharge", body, await target.playerToken("13800000002"));
    expect(other.status).toBe(401);
    expect(other.body.message).toBe("请先登录");
    const anonymous = await target.api("POST", "/account/recharge", body, null);
    expect(anonymous.status).toBe(401);
    expect(anonymous.body.message).toBe("请先登录");
    // One recharge of 6 went through. Had the two refused calls credited anything, this would read
    // 12 or 18.
    expect((await target.api("GET", "/account?phone=13800000001")).body.account?.coins).toBe(6);
  });

  it("lets anyone recharge with PLAYER_AUTH=off while simulated payments are on, as the open protocol did", async () => {
    const target = await start({ PLAYER_AUTH: "off" });
    const body = { phone: "13800000001", currency: "coins", amount: 6 };
    expect((await target.api("POST", "/account/recharge", body, null)).body.account?.coins).toBe(6);
  });

  it("refuses a signed-in player's own recharge with 403, not as signed out, when simulated payments are off", async () => {
    const target = await start({ SIMULATED_PAYMENTS: "0" });
    const body = { phone: "13800000001", currency: "coins", amount: 6 };
    const answer = await target.api("POST", "/account/recharge", body, await target.playerToken("13800000001"));
    // The player is known here, so 401 would wrongly send them back to the sign-in.
    expect(answer.status).toBe(403);
    expect((await target.api("GET", "/account?phone=13800000001")).body.account?.coins).toBe(0);
  });

  it.each([
    ["0", "0"],
    ["false", "false"],
    ["unset", ""],
  ])("needs the admin token when SIMULATED_PAYMENTS is %s", async (_case, value) => {
    const target = await start({ SIMULATED_PAYMENTS: value });
    const body = { phone: "13800000001", currency: "coins", amount: 6 };
    expect((await target.api("POST", "/account/recharge", body, null)).status).toBe(401);
    // The same body is sent again, now with the admin token. A balance of 6 and not 12 shows that
    // the refused call before it added nothing.
    expect((await target.api("POST", "/account/recharge", body)).body.account?.coins).toBe(6);
  });

  it("refuses a wrong token even while simulated payments are on", async () => {
    const target = await start();
    const body = { phone: "13800000001", currency: "coins", amount: 6 };
    expect((await target.api("POST", "/account/recharge", body, "stale-token")).status).toBe(401);
  });
});

describe("public endpoints", () => {
  it.each([
    ["GET", "/games", undefined],
    ["GET", "/games/seed-1/packages", undefined],
    ["GET", "/proxy-tiers", undefined],
    ["POST", "/account/code", { phone: "13800000002" }],
    ["POST", "/account/logout", undefined],
  ])("%s %s stays open", async (method, apiPath, body) => {
    const target = server ?? (await start());
    expect((await target.api(method, apiPath, body, null)).status).toBe(200);
  });
});

describe("payment orders", () => {
  it("answers 501 while no payment provider is connected", async () => {
    const target = await start();
    const answer = await target.api("POST", "/payment/wxpay/order", { outTradeNo: "GP1", amountFen: 600 }, null);
    // 501 tells the caller that the feature is not available here, as opposed to a fault in the
    // request.
    expect(answer.status).toBe(501);
    expect(answer.body).toEqual({ ok: false, message: "未开通微信支付" });
  });
});
