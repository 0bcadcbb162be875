// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRealService, type RealService } from "../../testing/startRealService";

/**
 * One service instance is shared by every test here, so each test signs in phone numbers of its
 * own to keep its session counts apart from the others'.
 */
let server: RealService;
/**
 * The service is started with a `now` that reads this variable on each call, so adding to it moves
 * the service's time on without any waiting.
 */
let clock = 1_800_000_000_000;

beforeAll(async () => {
  server = await startRealService({ deps: { now: () => clock } });
});

afterAll(async () => {
  await server.close();
});

/** A new session of the phone, as a second device signs in; the phone may have a code a minute. */
async function signIn(phone: string): Promise<string> {
  // Without this step a second sign-in of the same phone would fall within the same minute and ask
  // for a code too early. The clock is never set back, so it keeps growing from test to test.
  clock += 60_000;
  // The last argument chooses the caller: null sends no token, a string is sent as the token, and
  // leaving it out calls as the operator.
  const sent = await server.api("POST", "/account/code", { phone }, null);
  const signed = await server.api("POST", "/account/register", { phone, code: sent.body.code }, null);
  // A failed registration gives an empty token instead of throwing here, so the failure shows up
  // in the status the calling test expects.
  return signed.body.session?.token ?? "";
}

const lookUp = (phone: string, token: string) => server.api("GET", `/account?phone=${phone}`, undefined, token);

describe("signing a phone out of every device", () => {
  it("ends every session of the player's phone at once, and no other phone's", async () => {
    // The awaits in the array run one after another. The first two sessions belong to the same
    // phone, which is why the answer below counts 2.
    const [phone, laptop, other] = [
      await signIn("13500000001"),
      await signIn("13500000001"),
      await signIn("13500000002"),
    ];
    // No phone is sent, so the one in the answer comes from the caller's session. That session is
    // ended and counted too.
    const ended = await server.api("POST", "/account/logout-all", undefined, phone);
    expect(ended.status).toBe(200);
    expect(ended.body).toEqual({ ok: true, phone: "13500000001", ended: 2 });
    for (const token of [phone, laptop]) {
      const refused = await lookUp("13500000001", token);
      expect(refused.status).toBe(401);
      expect(refused.body.message).toBe("请先登录");
    }
    expect((await lookUp("13500000002", other)).status).toBe(200);
    // Signing in again opens a fresh session.
    expect((await lookUp("13500000001", await signIn("13500000001"))).status).toBe(200);
  });

  it("lets an operator end a given phone's sessions, and logs it", async () => {
    const token = await signIn("13500000003");
    const ended = await server.api("POST", "/account/logout-all", { phone: "13500000003" });
    expect(ended.body).toEqual({ ok: true, phone: "13500000003", ended: 1 });
    expect((await lookUp("13500000003", token)).status).toBe(401);
    const log = await server.api("GET", "/admin/log");
    // The newest entry is expected first, so the log has to be read before any other logged action
    // takes place.
    expect(log.body.logs?.[0]).toMatchObject({ action: "退出所有设备", target: "13500000003" });
  });

  it.each([
    ["without any token", undefined, null, 401],
    ["with a token that is nobody's", undefined, "made-up-token-made-up-token-00", 401],
    ["from an operator without a phone", {}, undefined, 400],
    ["from an operator with a malformed phone", { phone: "12345" }, undefined, 400],
  ])("is refused %s", async (_case, body, token, status) => {
    const answer = await server.api("POST", "/account/logout-all", body, token);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBeTruthy();
  });

  it("does not let a player end another phone's sessions", async () => {
    const mine = await signIn("13500000004");
    const theirs = await signIn("13500000005");
    const answer = await server.api("POST", "/account/logout-all", { phone: "13500000005" }, mine);
    // Naming someone else's phone is refused outright; it does not fall back to ending the
    // caller's own sessions, as the last check shows.
    expect(answer.status).toBe(401);
    expect((await lookUp("13500000005", theirs)).status).toBe(200);
    expect((await lookUp("13500000004", mine)).status).toBe(200);
  });

  it("refuses a session on the very next request after a plain sign-out", async () => {
    const token = await signIn("13500000006");
    await server.api("POST", "/account/logout", undefined, token);
    // The clock stands still between the sign-out and this lookup, so a session remembered for
    // even a short time by that clock would still be accepted and fail the test.
    expect((await lookUp("13500000006", token)).status).toBe(401);
  });
});
