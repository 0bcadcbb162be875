// @vitest-environment node
import { createHmac } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { startRecordingFake, type RecordingFake, type Reply } from "../../testing/startRecordingFake";
import { DEFAULT_SMS_TEXT } from "../config";
import { startRealService, type RealService } from "../testing/startRealService";
import { webhookCodeSender } from "./webhookCodeSender";

const PHONE = "13912345678";
/**
 * Used both as the service's setting and to recompute the signature, and searched for in the log
 * after a failed send.
 */
const SECRET = "relay-signing-secret-0123456789";

/**
 * Closers run in reverse order of creation, so a shop stops before the relay it posts to.
 * `splice(0)` empties the list, leaving nothing for the next test to close twice.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The route receives a zero-based request number, which lets a test answer each try differently.
 */
async function relay(route: (index: number) => Reply | Promise<Reply>): Promise<RecordingFake> {
  let count = 0;
  const fake = await startRecordingFake(() => route(count++));
  cleanups.push(() => fake.close());
  return fake;
}

type Sms = { phone: string; code: string; text: string; expiresIn: number };

/** The shop with the relay at `url` and no simulation; its log is kept. */
async function shop(url: string, deps: { fast?: boolean } = {}): Promise<{ service: RealService; log: string[] }> {
  const log: string[] = [];
  // The fast variant swaps in a sender with the same secret and text but short times. Its two
  // waits allow three tries in all, and even three timeouts take about 3 × 300 + 50 + 100 = 1050
  // ms.
  const service = await startRealService({
    env: { SMS_WEBHOOK_URL: url, SMS_WEBHOOK_SECRET: SECRET, SIMULATED_SMS: "0", LOG_LEVEL: "debug" },
    deps: {
      logStream: { write: (line) => void log.push(line) },
      ...(deps.fast
        ? {
            codeSender: webhookCodeSender({
              url,
              secret: SECRET,
              text: DEFAULT_SMS_TEXT,
              showsCode: false,
              timeoutMs: 300,
              retryWaitsMs: [50, 100],
            }),
          }
        : {}),
    },
  });
  cleanups.push(() => service.close());
  return { service, log };
}

const askCode = (service: RealService) => service.api("POST", "/account/code", { phone: PHONE }, null);

describe("sign-in codes through the text-message relay", () => {
  it("posts the code signed, and the code from the message signs the player in", async () => {
    const receiver = await relay(() => ({ status: 200, json: { ok: true } }));
    const { service, log } = await shop(`${receiver.base}/sms`);
    const asked = await askCode(service);
    expect(asked.status).toBe(200);
    expect(asked.body).toEqual({ ok: true, retryAfter: 60, expiresIn: 300 });

    expect(receiver.requests).toHaveLength(1);
    const [sent] = receiver.requests;
    expect(sent.method).toBe("POST");
    expect(sent.url).toBe("/sms");
    expect(sent.headers["content-type"]).toBe("application/json");
    expect(sent.headers["x-request-id"]).toMatch(/^[0-9a-f-]{36}$/);
    // Computed over the body as received, not over re-serialised JSON, since the signature covers
    // the exact bytes sent.
    const signature = createHmac("sha256", SECRET).update(sent.body).digest("hex");
    expect(sent.headers["x-signature"]).toBe(`sha256=${signature}`);
    const sms = JSON.parse(sent.text) as Sms;
    // Comparing the full key list catches an extra field in the message, which `toMatchObject`
    // below would let through.
    expect(Object.keys(sms).sort()).toEqual(["code", "expiresIn", "phone", "text"]);
    expect(sms).toMatchObject({ phone: PHONE, expiresIn: 300, code: expect.stringMatching(/^\d{6}$/) });
    expect(sms.text).toBe(`【岚柚GM游戏】您的验证码是 ${sms.code}，5 分钟内有效，请勿告诉他人。`);

    const signedIn = await service.api("POST", "/account/register", { phone: PHONE, code: sms.code }, null);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.session?.token).toBeTruthy();
    // Checked after the registration, so the lines logged while the code is used are covered along
    // with those from sending it.
    expect(log.join("")).not.toContain(sms.code);
  });

  it("tries a relay that fails or is slow again, with one request id, and sends once it answers", async () => {
    // Request 0 gets a 503 and is retried after 50 ms. Request 1 is held for 1000 ms, past the 300
    // ms limit, so it is aborted and retried after 100 ms. Request 2 gets a 204, which counts as
    // sent like other 2xx answers.
    const receiver = await relay(async (index) => {
      if (index === 0) return { status: 503 };
      // Slower than the sender waits: given up, and tried again.
      if (index === 1) await new Promise((resolve) => setTimeout(resolve, 1000));
      return { status: 204 };
    });
    const { service, log } = await shop(receiver.base, { fast: true });
    const asked = await askCode(service);
    expect(asked.status).toBe(200);
    expect(receiver.requests).toHaveLength(3);
    // The id and the body are made once, before the retry loop. A new id per try would keep the
    // relay from recognising a repeat, and a new code would leave the player with differing
    // messages.
    expect(new Set(receiver.requests.map((request) => request.headers["x-request-id"])).size).toBe(1);
    expect(new Set(receiver.requests.map((request) => request.text)).size).toBe(1);
    const { code } = JSON.parse(receiver.requests[2].text) as Sms;
    expect((await service.api("POST", "/account/register", { phone: PHONE, code }, null)).status).toBe(200);
    expect(log.join("")).not.toContain(code);
  });

  // The last column is the number of requests expected. A 4xx throws a plain error and ends the
  // loop at once; a 5xx or a timeout is retryable until both waits are used up. The promise in the
  // last row never settles, so the sender's own timeout has to end each try.
  it.each<[string, (index: number) => Reply | Promise<Reply>, number]>([
    ["a refusal (4xx) is not tried again", () => ({ status: 400, json: { error: "bad number" } }), 1],
    ["three failures (5xx) in a row", () => ({ status: 500 }), 3],
    ["three tries without an answer", () => new Promise<Reply>(() => {}), 3],
  ])("withdraws the code when the relay cannot send it: %s", async (_case, route, tries) => {
    const receiver = await relay(route);
    const { service, log } = await shop(receiver.base, { fast: true });
    const refused = await askCode(service);
    expect(refused.status).toBe(502);
    expect(refused.body).toEqual({ ok: false, message: "验证码发送失败，请稍后再试" });
    expect(receiver.requests).toHaveLength(tries);
    // The relay records a request even when it refuses it, so the code can be read here and tried
    // although the send failed.
    const { code } = JSON.parse(receiver.requests[0].text) as Sms;
    // Withdrawn: it does not sign in, and the phone may ask again at once.
    expect((await service.api("POST", "/account/register", { phone: PHONE, code }, null)).status).toBe(401);
    // The failure must leave a trace for the operator, yet without the code or the secret. The
    // sender's errors carry no more than a status or a general reason.
    expect(log.join("")).toContain("sign-in code not sent");
    expect(log.join("")).not.toContain(code);
    expect(log.join("")).not.toContain(SECRET);
  });
});

describe("a shop without a relay or the simulation", () => {
  it("answers 503 to a code request and writes no code to the log", async () => {
    const log: string[] = [];
    // Neither a relay address nor a sender is given, and the trace level makes the log as
    // talkative as it gets for the search below.
    const service = await startRealService({
      env: { SIMULATED_SMS: "0", LOG_LEVEL: "trace" },
      deps: { logStream: { write: (line) => void log.push(line) } },
    });
    cleanups.push(() => service.close());
    const refused = await askCode(service);
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({ ok: false, message: "短信验证码服务尚未开通，暂时无法登录，请联系客服" });
    // An empty table shows that the request was refused without leaving a code behind.
    expect(await service.rows("login_codes")).toEqual([]);
    // No message went out to read a code from, so the log is searched for the wording followed by
    // any six digits instead of a known value.
    expect(log.join("")).not.toMatch(/验证码 \d{6}/);
  });
});
