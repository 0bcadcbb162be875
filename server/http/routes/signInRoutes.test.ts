// @vitest-environment node
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import type { LoginCodeSender } from "../../domain/loginCodeSender";
import { startRealService, type RealService } from "../../testing/startRealService";

const PHONE = "13912340001";
const START = 1_800_000_000_000;

let server: RealService | undefined;
let clock = START;

/**
 * Sets the clock back to START, which lets tests compare stored and answered times with exact
 * values whatever ran before.
 */
async function start(options: { env?: Record<string, string>; codeSender?: LoginCodeSender } = {}) {
  clock = START;
  server = await startRealService({ env: options.env, deps: { now: () => clock, codeSender: options.codeSender } });
  return server;
}

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The phone is typed unknown so that malformed values can be sent; the final null sends the
 * request without a token.
 */
const askCode = (target: RealService, phone: unknown = PHONE) => target.api("POST", "/account/code", { phone }, null);

const register = (target: RealService, code: unknown, phone = PHONE) =>
  target.api("POST", "/account/register", { phone, nickname: "小柚", code }, null);

/**
 * Asserts the 200 itself, so a refused request fails here and not later as a puzzling empty code.
 * Asking twice for one phone needs the clock moved by a minute in between.
 */
async function codeFor(target: RealService, phone = PHONE): Promise<string> {
  const sent = await askCode(target, phone);
  expect(sent.status).toBe(200);
  return sent.body.code ?? "";
}

/** A six-digit code that is not `code`. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

const readTable = (target: RealService, table: "login_codes" | "player_sessions") => target.rows(table);

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

describe("asking for a sign-in code", () => {
  it("answers a six-digit code in simulated mode, with the resend wait and the lifetime", async () => {
    const target = await start();
    const { status, body } = await askCode(target);
    expect(status).toBe(200);
    // toEqual compares the whole body, so an extra field would fail too. The numbers are
    // CODE_INTERVAL_MS and CODE_LIFETIME_MS in seconds.
    expect(body).toEqual({ ok: true, retryAfter: 60, expiresIn: 300, code: expect.stringMatching(/^\d{6}$/) });
  });

  it("keeps the code out of the answer when SIMULATED_SMS is off, and hands it to the sender", async () => {
    const sent: [string, string][] = [];
    const target = await start({
      env: { SIMULATED_SMS: "0" },
      codeSender: { showsCode: false, send: async (phone, code) => void sent.push([phone, code]) },
    });
    const answer = await askCode(target);
    // With showsCode false the route leaves the code key out, and the exact comparison would catch
    // it if it came back.
    expect(answer.body).toEqual({ ok: true, retryAfter: 60, expiresIn: 300 });
    expect(sent).toEqual([[PHONE, expect.stringMatching(/^\d{6}$/)]]);
    // Signing in with the captured code proves the sender received the very code the service will
    // accept.
    expect((await register(target, sent[0][1])).status).toBe(200);
  });

  it("answers 502 when the sender fails, and lets the phone ask again at once", async () => {
    // Read by the sender at each call, so the test can repair the gateway without starting a new
    // service.
    let failing = true;
    const target = await start({
      codeSender: {
        showsCode: true,
        send: async () => {
          if (failing) throw new Error("gateway down");
        },
      },
    });
    const refused = await askCode(target);
    expect(refused.status).toBe(502);
    expect(refused.body.message).toBe("验证码发送失败，请稍后再试");
    failing = false;
    // The clock has not moved. Without withdrawCode in the failure path, the one-minute wait of
    // the unsent code would answer 429 here.
    expect((await askCode(target)).status).toBe(200);
  });

  // The number row has the right eleven digits and fails on its type alone, as does null; the text
  // rows fail on their form.
  it.each([
    ["letters", "1391234abcd"],
    ["spaces inside", "139 1234 0001"],
    ["too many digits", "139123400012"],
    ["too few digits", "1391234000"],
    ["a second digit of 2", "12912340001"],
    ["a number instead of text", 13912340001],
    ["nothing", null],
  ])("refuses a phone with %s", async (_case, phone) => {
    const target = server ?? (await start());
    const answer = await askCode(target, phone);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ ok: false, message: "请输入正确的 11 位手机号" });
  });

  it("gives one phone one code a minute: 429 with Retry-After until then, and the old code is replaced", async () => {
    const target = await start();
    const first = await codeFor(target);
    const soon = await askCode(target);
    expect(soon.status).toBe(429);
    expect(soon.headers.get("retry-after")).toBe("60");
    expect(soon.body).toEqual({ ok: false, message: "验证码已发送，请 60 秒后再试", retryAfter: 60 });
    // 14.5 seconds are left of the minute, and the wait is rounded up to 15 so that a client
    // obeying it does not come back too early.
    clock += 45_500;
    const later = await askCode(target);
    expect(later.body.retryAfter).toBe(15);
    expect(later.headers.get("retry-after")).toBe("15");
    // The wait belongs to the phone, so a second phone is served at the same moment.
    expect((await askCode(target, "13912340002")).status).toBe(200);
    // 45,500 + 14,500 is exactly 60,000 ms: the minute is over at its last millisecond, not one
    // later.
    clock += 14_500;
    const second = await codeFor(target);
    // Two random codes can be equal. The old one would then be right, and would be used up before
    // the next line, so the check is skipped.
    if (second !== first) expect((await register(target, first)).status).toBe(401);
    expect((await register(target, second)).status).toBe(200);
  });
});

describe("signing in with a code", () => {
  it("registers a new phone and answers the account and a 30-day session", async () => {
    const target = await start();
    const { status, body } = await register(target, await codeFor(target));
    expect(status).toBe(200);
    expect(body.created).toBe(true);
    expect(body.account).toMatchObject({ phone: PHONE, nickname: "小柚", coins: 0 });
    // 43 characters are what 32 bytes take in URL-safe Base64 without padding. The expiry can be
    // exact because the clock stands still at START.
    expect(body.session).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expiresAt: START + 30 * 86_400_000,
    });
  });

  it("signs a registered phone in with its stored account", async () => {
    const target = await start();
    await register(target, await codeFor(target));
    await target.api("POST", "/account/recharge", { phone: PHONE, currency: "coins", amount: 25 });
    // The phone has to wait out its minute before codeFor can get a second code.
    clock += 60_000;
    const { body } = await target.api(
      "POST",
      "/account/register",
      { phone: PHONE, nickname: "别名", code: await codeFor(target) },
      null,
    );
    expect(body.created).toBe(false);
    // The nickname sent with the second sign-in is ignored, and the 25 coins show that the account
    // was found and not made anew.
    expect(body.account).toMatchObject({ nickname: "小柚", coins: 25 });
  });

  it("keeps only hashes: no code and no session token at rest", async () => {
    const target = await start();
    const code = await codeFor(target);
    const [stored] = await readTable(target, "login_codes");
    expect(stored.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(Object.values(stored)).not.toContain(code);
    // A six-digit code has just a million values, so a bare hash of it, or of it joined to the
    // phone, could be turned back by trying them all. The stored hash must be none of these forms.
    for (const guess of [code, `${PHONE}${code}`, `${PHONE}:${code}`]) expect(stored.code_hash).not.toBe(sha256(guess));

    const token = (await register(target, code)).body.session?.token ?? "";
    const sessions = await readTable(target, "player_sessions");
    // A session token is long and random, so its plain SHA-256 is enough here. Comparing whole
    // rows also rules out a further column holding the token itself.
    expect(sessions).toEqual([
      { token_hash: sha256(token), phone: PHONE, created_at: START, expires_at: START + 30 * 86_400_000 },
    ]);
  });

  it("accepts a code until five minutes have passed, and not after", async () => {
    const target = await start();
    const code = await codeFor(target);
    // 299,999 ms after issue is the last moment at which the code is good.
    clock += 300_000 - 1;
    expect((await register(target, code)).status).toBe(200);

    // The first code was asked for 359,999 ms earlier by now, so the resend wait is long over.
    clock += 60_000;
    const late = await codeFor(target);
    // Exactly 300,000 ms counts as expired; together with the check above this pins the limit to
    // the millisecond.
    clock += 300_000;
    const expired = await register(target, late);
    expect(expired.status).toBe(401);
    expect(expired.body).toEqual({ ok: false, message: "验证码错误或已过期" });
  });

  it("answers a wrong code with a clear message and no account data, and registers nobody", async () => {
    const target = await start();
    // wrong adds one and wraps round, so 123456 becomes 123457 and 999999 becomes 000000: still
    // six digits, but not the issued code.
    const refused = await register(target, wrong(await codeFor(target)));
    expect(refused.status).toBe(401);
    expect(refused.body).toEqual({ ok: false, message: "验证码错误或已过期" });
    // Asked with the operator token that api sends by default, so null means there is no account,
    // not that access was refused.
    expect((await target.api("GET", `/account?phone=${PHONE}`)).body.account).toBeNull();
  });

  it("cools a phone down for a minute after five wrong codes, and then takes its code", async () => {
    const target = await start();
    const code = await codeFor(target);
    // The fifth wrong code still gets 401; the limit shows at the sixth try, even though that one
    // carries the right code.
    for (let attempt = 0; attempt < 5; attempt += 1) expect((await register(target, wrong(code))).status).toBe(401);
    const cooling = await register(target, code);
    expect(cooling.status).toBe(429);
    expect(cooling.body.message).toBe("验证码错误次数过多，请 60 秒后再试");
    expect(cooling.headers.get("retry-after")).toBe("60");
    clock += 60_000;
    // Neither the wrong tries nor the refused one used up the code, and at 60 of its 300 seconds
    // it is still good.
    expect((await register(target, code)).status).toBe(200);
  });

  it("uses a code once", async () => {
    const target = await start();
    const code = await codeFor(target);
    expect((await register(target, code)).status).toBe(200);
    const reused = await register(target, code);
    expect(reused.status).toBe(401);
    expect(reused.body.session).toBeUndefined();
  });

  // Missing, empty or non-text codes are refused by loginCode with 400, before a try is counted.
  // Text of the wrong shape goes through as a wrong code and gets 401.
  it.each([
    ["no code", undefined, 400],
    ["an empty code", "", 400],
    ["a code given as a number", 123456, 400],
    ["five digits", "12345", 401],
    ["letters", "abcdef", 401],
  ])("refuses %s", async (_case, code, status) => {
    const target = server ?? (await start());
    const answer = await register(target, code);
    expect(answer.status).toBe(status);
    expect(answer.body.session).toBeUndefined();
  });

  it("throttles wrong codes per client address: 429 with Retry-After, even for a right code, for ten minutes", async () => {
    const target = await start();
    const codes = [];
    // One wrong code for each of ten phones fills the address count while every phone stays at one
    // of its five tries.
    for (let index = 0; index < 10; index += 1) {
      const phone = `1391234${String(index).padStart(4, "0")}`;
      const code = await codeFor(target, phone);
      codes.push([phone, code]);
      expect((await register(target, wrong(code), phone)).status).toBe(401);
    }
    const [phone, code] = codes[0];
    const blocked = await register(target, code, phone);
    expect(blocked.status).toBe(429);
    // The clock has not moved since the first wrong code, so the whole ten minutes remain.
    expect(Number(blocked.headers.get("retry-after"))).toBe(600);
    expect(blocked.body.session).toBeUndefined();
    clock += 10 * 60_000;
    // The earlier code outlived its five minutes during the wait, so a new one is needed to show
    // that the address is free again.
    const fresh = await codeFor(target, phone);
    expect((await register(target, fresh, phone)).status).toBe(200);
  });

  it("opens exactly one session when 50 sign-ins race with one code", async () => {
    const target = await start();
    const code = await codeFor(target);
    // All fifty carry the right code, so only the service's own handling of simultaneous requests
    // can keep it to one session.
    const answers = await Promise.all(Array.from({ length: 50 }, () => register(target, code)));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.body.session !== undefined)).toHaveLength(1);
    // A loser gets 401 if its try was counted but the code was already used, and 429 if the tries
    // in flight had filled a limit.
    expect(answers.every((answer) => [200, 401, 429].includes(answer.status))).toBe(true);
    // Looks past the answers: a session opened but not answered would show up as a second row.
    expect(await readTable(target, "player_sessions")).toHaveLength(1);
  });
});

describe("player sessions", () => {
  async function signedIn(phone = PHONE) {
    const target = server ?? (await start());
    return { target, token: await target.playerToken(phone) };
  }

  const lookUp = (target: RealService, token: string | null, phone = PHONE) =>
    target.api("GET", `/account?phone=${phone}`, undefined, token);

  it("lasts 30 days", async () => {
    const { target, token } = await signedIn();
    // One millisecond before the 30 days are over the token still works; the next step lands on
    // the expiry itself, which is already refused.
    clock += 30 * 86_400_000 - 1;
    expect((await lookUp(target, token)).status).toBe(200);
    clock += 1;
    const expired = await lookUp(target, token);
    expect(expired.status).toBe(401);
    expect(expired.body).toEqual({ ok: false, message: "请先登录" });
  });

  it("ends with sign-out; signing out an unknown token answers ok too", async () => {
    const { target, token } = await signedIn();
    expect((await target.api("POST", "/account/logout", undefined, token)).body).toEqual({ ok: true });
    expect((await lookUp(target, token)).status).toBe(401);
    // Logout answers ok whether or not a session was found, so the caller learns nothing about
    // which tokens exist.
    expect((await target.api("POST", "/account/logout", undefined, "not-a-session")).status).toBe(200);
    // Signing out removes the row and does not merely mark it as ended.
    expect(await readTable(target, "player_sessions")).toEqual([]);
  });

  // 43 letters A fit the form of a real token, so that row can be refused only by looking for the
  // session; the other two fail sooner or carry nothing to look up.
  it.each([
    ["no token", null],
    ["a malformed token", "short"],
    ["a token of the right form that was never issued", "A".repeat(43)],
  ])("answers 401 to %s", async (_case, token) => {
    // A valid session exists for the same phone, so the 401 is down to the token that is sent.
    const { target } = await signedIn();
    const answer = await lookUp(target, token);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ ok: false, message: "请先登录" });
  });

  it("answers 401 to another phone's token and still serves an operator", async () => {
    const { target, token } = await signedIn("13912340002");
    expect((await lookUp(target, token)).body.message).toBe("请先登录");
    expect((await lookUp(target, token, "13912340002")).status).toBe(200);
    // Leaving the token argument out makes api send the operator token, which may read any phone's
    // account.
    expect((await target.api("GET", `/account?phone=${PHONE}`)).status).toBe(200);
  });

  it("refuses a spend with another phone's token and moves no money", async () => {
    const { target, token } = await signedIn("13912340002");
    await target.api("POST", "/account/recharge", { phone: PHONE, currency: "coins", amount: 100 });
    const refused = await target.api("POST", "/account/spend", { phone: PHONE, currency: "coins", amount: 40 }, token);
    expect(refused.status).toBe(401);
    expect(refused.body.message).toBe("请先登录");
    expect((await target.api("GET", `/account?phone=${PHONE}`)).body.account?.coins).toBe(100);
    const history = await target.api("GET", `/account/${PHONE}/transactions`);
    // The history holds the recharge alone, so the refused spend left no entry either; an
    // unchanged balance by itself would not show that.
    expect(history.body.transactions?.map((entry) => entry.type)).toEqual(["grant"]);
  });
});

describe("with PLAYER_AUTH=off", () => {
  it("registers without a code and answers no session, and the player endpoints take no token", async () => {
    const target = await start({ env: { PLAYER_AUTH: "off" } });
    // With player sign-in off the route returns before it reads a code or counts a try, so a body
    // with just the phone is enough.
    const registered = await target.api("POST", "/account/register", { phone: PHONE }, null);
    expect(registered.status).toBe(200);
    expect(registered.body.account?.phone).toBe(PHONE);
    expect(registered.body.session).toBeUndefined();
    await target.api("POST", "/account/recharge", { phone: PHONE, currency: "coins", amount: 10 }, null);
    const spent = await target.api("POST", "/account/spend", { phone: PHONE, currency: "coins", amount: 4 }, null);
    // 10 - 4 = 6: the recharge without a token must have been accepted too, or the spend would
    // have nothing to draw on.
    expect(spent.body.account?.coins).toBe(6);
    expect((await target.api("GET", `/account?phone=${PHONE}`, undefined, null)).body.account?.coins).toBe(6);
  });
});
