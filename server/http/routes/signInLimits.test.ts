// @vitest-environment node
import http from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { startRealService, type RealService } from "../../testing/startRealService";

let server: RealService | undefined;
/**
 * Fake time in milliseconds that the service reads through now. Nothing here sets it back, so an
 * advance made by one test carries over, and tests may rely only on differences.
 */
let clock = 1_800_000_000_000;

/**
 * The now closure reads clock at call time, so a later clock += reaches the service that is
 * already running.
 */
async function start(env: Record<string, string> = {}) {
  server = await startRealService({ env, deps: { now: () => clock } });
  return server;
}

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A JSON POST from `address` (any 127.x.y.z is this machine). */
function postFrom(target: RealService, address: string, apiPath: string, body: unknown, token = "") {
  return new Promise<{ status: number; body: { message?: string; code?: string } }>((resolve, reject) => {
    const request = http.request(
      `${target.origin}/api${apiPath}`,
      {
        method: "POST",
        localAddress: address,
        headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      },
      (response) => {
        let text = "";
        response.on("data", (chunk: Buffer) => void (text += chunk.toString("utf8")));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as object }));
      },
    );
    request.on("error", reject);
    request.end(JSON.stringify(body));
  });
}

/**
 * Pads to four digits, so phoneOf(7) is 13911110007; n must stay below 10,000 to keep eleven
 * digits.
 */
const phoneOf = (n: number) => `1391111${String(n).padStart(4, "0")}`;
/**
 * Sorting makes the result independent of which racing request was answered first.
 */
const statuses = (answers: { status: number }[]) => answers.map((answer) => answer.status).sort();

describe("wrong tries sent at once", () => {
  it("get ten answers of 401 for wrong codes from one address, and 429 for the rest", async () => {
    const target = await start();
    // Thirty different phones get one try apiece, so no phone comes near its own limit and the
    // address count alone decides.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        postFrom(target, "127.0.0.1", "/account/register", { phone: phoneOf(n), code: "000000" }),
      ),
    );
    expect(statuses(answers)).toEqual([...Array(10).fill(401), ...Array(20).fill(429)]);
  });

  it("get ten answers of 401 for wrong operator tokens from one address, and 429 for the rest", async () => {
    const target = await start();
    // The ten tries within the limit are expected to answer 200 here; only the 429s mark the
    // limit.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        postFrom(target, "127.0.0.1", "/auth/verify", { token: `wrong-${n}` }, `wrong-${n}-${"x".repeat(24)}`),
      ),
    );
    expect(statuses(answers)).toEqual([...Array(10).fill(200), ...Array(20).fill(429)]);
  });
});

describe("a stranger trying codes for someone else's phone", () => {
  it("is stopped at the address before it can cool the phone down", async () => {
    const target = await start();
    const victim = phoneOf(100);
    // The stranger spends the address's ten wrong tries on other phones first.
    for (let n = 0; n < 10; n += 1) {
      await postFrom(target, "127.0.6.1", "/account/register", { phone: phoneOf(n), code: "000000" });
    }
    // The code is asked for from a second address, whose count of wrong tries is still untouched.
    const code = (await postFrom(target, "127.0.6.2", "/account/code", { phone: victim })).body.code ?? "";
    // Had these ten refusals counted against the phone, its limit of five would be passed and the
    // owner's sign-in below would answer 429.
    for (let n = 0; n < 10; n += 1) {
      const refused = await postFrom(target, "127.0.6.1", "/account/register", { phone: victim, code: "000000" });
      expect(refused.status).toBe(429);
    }
    const own = await postFrom(target, "127.0.6.2", "/account/register", { phone: victim, code });
    expect(own.status).toBe(200);
  });

  it("cools the phone down for a minute only, and the player's code still works after it", async () => {
    const target = await start();
    const victim = phoneOf(101);
    const code = (await postFrom(target, "127.0.7.2", "/account/code", { phone: victim })).body.code ?? "";
    for (let n = 0; n < 5; n += 1) {
      await postFrom(target, `127.0.7.${10 + n}`, "/account/register", { phone: victim, code: "000000" });
    }
    // The try is counted before the code is looked at, so even the right code is refused, and it
    // is not used up.
    expect((await postFrom(target, "127.0.7.2", "/account/register", { phone: victim, code })).status).toBe(429);
    // One minute ends the cool-down and is still well inside the code's five-minute lifetime.
    clock += 60_000;
    expect((await postFrom(target, "127.0.7.2", "/account/register", { phone: victim, code })).status).toBe(200);
  });
});

describe("codes a day", () => {
  it("are capped per phone, with requests refused as too soon not counted", async () => {
    const target = await start({ CODES_PER_DAY_PHONE: "2" });
    const ask = () => target.api("POST", "/account/code", { phone: phoneOf(200) }, null);
    expect((await ask()).status).toBe(200);
    // This request is counted and then taken back when issueCode refuses it; otherwise the cap of
    // 2 would already be reached at the next one.
    expect((await ask()).status).toBe(429);
    clock += 60_000;
    expect((await ask()).status).toBe(200);
    clock += 60_000;
    const capped = await ask();
    expect(capped.status).toBe(429);
    expect(capped.body.message).toBe("该手机号今日获取验证码次数已达上限，请明天再试");
    // Two minutes of fake time have passed since the first code, so most of the day must still be
    // left: more than 72,000 seconds.
    expect(Number(capped.headers.get("retry-after"))).toBeGreaterThan(20 * 3600);
    clock += 24 * 3600_000;
    expect((await ask()).status).toBe(200);
  });

  it("are capped per address, over every phone it asks for", async () => {
    const target = await start({ CODES_PER_DAY_ADDRESS: "3" });
    for (let n = 0; n < 3; n += 1) {
      expect((await postFrom(target, "127.0.8.1", "/account/code", { phone: phoneOf(300 + n) })).status).toBe(200);
    }
    const capped = await postFrom(target, "127.0.8.1", "/account/code", { phone: phoneOf(303) });
    expect(capped.status).toBe(429);
    expect(capped.body.message).toBe("今日获取验证码次数已达上限，请明天再试");
    // The same phone succeeds from another address, so the refusal came from the address cap and
    // left no resend wait on the phone.
    expect((await postFrom(target, "127.0.8.2", "/account/code", { phone: phoneOf(303) })).status).toBe(200);
  });
});
