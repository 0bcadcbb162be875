// @vitest-environment node
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRealService, TEST_TOKEN, type RealService } from "../testing/startRealService";

/**
 * One service runs for the whole file, so its counters carry over from test to test. Each test
 * therefore keeps to addresses and phone numbers of its own; reusing one within the same minute
 * would add to an earlier test's count.
 */
let server: RealService;
let serial = 0;

beforeAll(async () => {
  // The two limits differ so that the number of accepted requests tells which one refused: five
  // point to the address limit, three to the phone limit.
  server = await startRealService({ env: { RATE_LIMIT_ADDRESS: "5", RATE_LIMIT_PHONE: "3" } });
});

afterAll(async () => {
  await server.close();
});

type Sent = { status: number; retryAfterHeader: string | undefined; body: { message?: string; retryAfter?: number } };

/** A JSON request sent from `address` (any 127.x.y.z: the whole block is this machine). */
function sendFrom(address: string, apiPath: string, body: unknown, token: string | null = null): Promise<Sent> {
  return new Promise((resolve, reject) => {
    // The length is taken in bytes, not characters: a body with "原神" needs three bytes for each of
    // those characters in UTF-8.
    const text = JSON.stringify(body);
    const headers: Record<string, string | number> = {
      "Content-Type": "application/json",
      "Content-Length": Buffer.byteLength(text),
    };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const request = http.request(
      `${server.origin}/api${apiPath}`,
      { method: "POST", localAddress: address, headers },
      (response) => {
        let answer = "";
        response.on("data", (chunk: Buffer) => void (answer += chunk.toString("utf8")));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfterHeader: response.headers["retry-after"],
            body: JSON.parse(answer) as Sent["body"],
          }),
        );
      },
    );
    request.on("error", reject);
    request.end(text);
  });
}

/** Signs a phone in from an address of its own, so the sign-in limits of the tested address stay untouched. */
async function signedIn(phone: string, address: string): Promise<string> {
  // The service under test returns the code in its answer, so no message has to be read. If any
  // step is refused, no token comes back and the throw below shows the last answer.
  const sent = await sendFrom(address, "/account/code", { phone });
  const code = (sent.body as { code?: string }).code ?? "";
  const registered = await sendFrom(address, "/account/register", { phone, code });
  const token = (registered.body as { session?: { token: string } }).session?.token;
  if (token === undefined) throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(registered.body)}`);
  return token;
}

/**
 * The serial makes each order distinct, so that a refusal comes from the limits and not from a
 * repeated id: serial 7 gives "GPlimit7" and "RLIM000007".
 */
function qrOrder(phone: string) {
  serial += 1;
  return { orderId: `GPlimit${serial}`, redeemCode: `RLIM${String(serial).padStart(6, "0")}`, phone, amountRMB: 6 };
}

/**
 * Checks that header and body give the same wait, and that it is at least one second, so a client
 * is never told to retry at once.
 */
function expectThrottled(answer: Sent): void {
  expect(answer.status).toBe(429);
  expect(answer.body.message).toMatch(/^请求过于频繁，请 \d+ 秒后再试$/);
  expect(Number(answer.retryAfterHeader)).toBeGreaterThanOrEqual(1);
  expect(answer.body.retryAfter).toBe(Number(answer.retryAfterHeader));
}

describe("a burst of writes", () => {
  it("lets one player file as many orders a minute as the phone limit allows, and refuses the rest", async () => {
    const phone = "13800000101";
    const token = await signedIn(phone, "127.0.0.11");
    // All twenty go out together, so which three get through is not fixed; the checks count
    // answers instead of comparing positions. Three is the result whichever limit is counted
    // first, as the address limit of five is the looser one.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => sendFrom("127.0.0.12", "/account/order", qrOrder(phone), token)),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(3);
    answers.filter((answer) => answer.status !== 200).forEach(expectThrottled);
    // Reads the orders back to show that the refused ones were not stored either.
    const listed = await server.api("GET", "/account/orders?limit=500");
    expect(listed.body.orders?.filter((order) => order.phone === phone)).toHaveLength(3);
  });

  it("limits one address filing orders for many phones", async () => {
    // Seven phones with one order each stay well under the phone limit, which leaves the address
    // limit as the only one that can refuse.
    const phones = Array.from({ length: 7 }, (_, index) => `1380000020${index}`);
    const tokens = await Promise.all(phones.map((phone, index) => signedIn(phone, `127.0.1.${index + 1}`)));
    const answers: Sent[] = [];
    // Sent one after another, so that the refusals fall on the sixth and seventh for certain.
    for (const [index, phone] of phones.entries()) {
      answers.push(await sendFrom("127.0.0.20", "/account/order", qrOrder(phone), tokens[index]));
    }
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expectThrottled(answers[5]);
    // Another address is counted apart.
    expect((await sendFrom("127.0.0.21", "/account/order", qrOrder(phones[6]), tokens[6])).status).toBe(200);
  });

  it("limits proxy orders per phone, taking coins only for the accepted ones", async () => {
    const phone = "13800000301";
    const token = await signedIn(phone, "127.0.0.31");
    await server.api("POST", "/account/recharge", { phone, currency: "coins", amount: 100000 });
    const meta = { target: "原神", server: "", roleId: "r1", note: "" };
    const answers: Sent[] = [];
    // Five orders just reach the address limit without passing it, so the fourth and fifth can
    // only be refused by phone.
    for (let index = 0; index < 5; index += 1) {
      answers.push(await sendFrom("127.0.0.32", "/account/proxy-order", { phone, tierId: "tier-6", meta }, token));
    }
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 429, 429]);
    const account = await server.api("GET", `/account?phone=${phone}`);
    const tier = (await server.api("GET", "/proxy-tiers", undefined, null)).body.tiers?.find((t) => t.id === "tier-6");
    // The price comes from the service's own tier list. A refused order that still took coins
    // would leave the balance below 100000 less three prices.
    expect(account.body.account?.coins).toBe(100000 - 3 * (tier?.coins ?? 0));
  });

  it("limits code requests per address on top of the one code a minute per phone", async () => {
    const answers: Sent[] = [];
    // A new phone each time keeps the wait between two codes for one phone out of the way; the
    // sixth request passes the address limit of five.
    for (let index = 0; index < 6; index += 1) {
      answers.push(await sendFrom("127.0.0.40", "/account/code", { phone: `1380000040${index}` }));
    }
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 429]);
    expectThrottled(answers[5]);
    // This phone got its code in the first round of the loop. The new address has no requests
    // counted yet, so the 429 comes from the wait per phone, and its different message proves it.
    const again = await sendFrom("127.0.0.41", "/account/code", { phone: "13800000400" });
    expect(again.status).toBe(429);
    expect(again.body.message).toMatch(/^验证码已发送/);
  });

  it("limits sign-in tries per phone whatever address they come from", async () => {
    const phone = "13800000501";
    await sendFrom("127.0.0.50", "/account/code", { phone });
    const answers: Sent[] = [];
    for (let index = 0; index < 4; index += 1) {
      answers.push(await sendFrom(`127.0.0.${51 + index}`, "/account/register", { phone, code: "000000" }));
    }
    expect(answers.map((answer) => answer.status)).toEqual([401, 401, 401, 429]);
    expectThrottled(answers[3]);
  });

  it("does not limit an operator", async () => {
    // Twelve orders from one address for one phone pass both limits, so a single refusal would
    // show that the operator's token had been counted.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => sendFrom("127.0.0.60", "/account/order", qrOrder("13800000601"), TEST_TOKEN)),
    );
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
  });
});
