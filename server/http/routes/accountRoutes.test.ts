// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRealService, type RealService } from "../../testing/startRealService";

/**
 * One service runs for the whole file, so accounts, balances and log entries made by one test are
 * still there in the next. Expected balances hold because the tests that check them credit
 * different phones.
 */
let server: RealService;
/**
 * Milliseconds the service reads as its current time. It stands still unless a test moves it on.
 */
let clock = 1_800_000_000_000;

beforeAll(async () => {
  // The closure reads the variable at each call, so a later change to the clock reaches the
  // service that is already running.
  server = await startRealService({ deps: { now: () => clock } });
});

afterAll(async () => {
  await server.close();
});

/**
 * Goes through both steps of a sign-up: asks for a code, then registers with the code found in the
 * first answer. The last argument null sends the calls without a session; leaving it out, as other
 * tests do, calls as an operator.
 */
async function register(body: Record<string, unknown>) {
  const phone = typeof body.phone === "string" ? body.phone : "";
  const sent = await server.api("POST", "/account/code", { phone }, null);
  // The body is spread last, so a code given by the caller would replace the one just sent.
  return server.api("POST", "/account/register", { code: sent.body.code, ...body }, null);
}

describe("registering a player", () => {
  it("creates the account at level 1 with zero balances and a default nickname", async () => {
    const { status, body } = await register({ phone: "13900001234" });
    expect(status).toBe(200);
    expect(body.created).toBe(true);
    // The default nickname ends in the phone's last four digits: 13900001234 gives 玩家1234.
    expect(body.account).toMatchObject({ phone: "13900001234", nickname: "玩家1234", level: 1, coins: 0, diamonds: 0 });
    expect(body.account?.createdAt).toEqual(expect.any(Number));
  });

  it("keeps a given nickname and signs a registered phone in with its stored account", async () => {
    await register({ phone: "13900002222", nickname: " 小明 " });
    // The 5 coins mark the account, so the second sign-in can be seen to return the stored one and
    // not a fresh one at zero.
    await server.api("POST", "/account/recharge", { phone: "13900002222", currency: "coins", amount: 5 });
    // The phone may have its next code a minute later.
    clock += 60_000;
    const signedIn = await register({ phone: "13900002222", nickname: "别名" });
    expect(signedIn.body.created).toBe(false);
    // The stored nickname has lost its outer spaces, and the new nickname sent with the second
    // sign-in is ignored.
    expect(signedIn.body.account).toMatchObject({ nickname: "小明", coins: 5 });
  });

  it.each([
    ["a 10-digit phone", { phone: "1390000123" }, "phone"],
    ["a 12-digit phone", { phone: "139000012345" }, "phone"],
    ["a phone starting 12", { phone: "12900001234" }, "phone"],
    ["a phone given as a number", { phone: 13900001234 }, "phone"],
    ["a nickname that is not text", { phone: "13900001234", nickname: 7 }, "nickname"],
  ])("refuses %s naming the field", async (_case, body, field) => {
    // Posts directly with a code that was never requested. The answer must still name the bad
    // field, so the field checks have to come before the code is judged; the last row, whose phone
    // is valid, shows this for the nickname.
    const answer = await server.api("POST", "/account/register", { ...body, code: "123456" }, null);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(field);
  });
});

describe("looking an account up", () => {
  it("answers the account of a phone to its own session", async () => {
    // Getting a token also leaves an account behind for the phone, which the lookup below relies
    // on.
    const token = await server.playerToken("13700000001");
    const { status, body } = await server.api("GET", "/account?phone=13700000001", undefined, token);
    expect(status).toBe(200);
    expect(body.account?.phone).toBe("13700000001");
  });

  it("answers a null account for an unknown phone to an operator", async () => {
    // No token argument means an operator asks. An unknown phone is a normal answer with a null
    // account, not a 404.
    const { status, body } = await server.api("GET", "/account?phone=13700000999");
    expect(status).toBe(200);
    expect(body).toEqual({ account: null });
  });

  it("refuses a malformed phone", async () => {
    // Sent without a session, yet the answer is 400 and not 401, because the route parses the
    // phone before it checks access.
    const answer = await server.api("GET", "/account?phone=abc", undefined, null);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain("phone");
  });
});

describe("crediting and spending balances", () => {
  it("credits a recharge to a missing account by creating it, and records the balance after", async () => {
    // The call is an operator's, so the route takes the grant path, and the phone has no account
    // until this credit creates it.
    const credit = await server.api("POST", "/account/recharge", {
      phone: "13600000001",
      currency: "coins",
      amount: 300,
    });
    expect(credit.status).toBe(200);
    expect(credit.body.account).toMatchObject({ coins: 300, diamonds: 0, nickname: "玩家0001" });
    await server.api("POST", "/account/recharge", { phone: "13600000001", currency: "diamonds", amount: 7 });
    const spent = await server.api("POST", "/account/spend", { phone: "13600000001", currency: "coins", amount: 120 });
    expect(spent.body.account).toMatchObject({ coins: 180, diamonds: 7 });

    const history = await server.api("GET", "/account/13600000001/transactions");
    // Entries come newest first, and a spend is stored as a negative amount. The balance after
    // belongs to the entry's own currency: the diamonds entry shows 7 although 300 coins were
    // already there, and the spend shows 300 - 120 = 180.
    expect(
      history.body.transactions?.map(({ type, amount, currency, balanceAfter }) => [
        type,
        amount,
        currency,
        balanceAfter,
      ]),
    ).toEqual([
      ["spend", -120, "coins", 180],
      ["grant", 7, "diamonds", 7],
      ["grant", 300, "coins", 300],
    ]);
  });

  it("refuses a spend beyond the balance and leaves the balance alone", async () => {
    await server.api("POST", "/account/recharge", { phone: "13600000002", currency: "coins", amount: 50 });
    // One coin more than the balance of 50, the smallest spend that has to fail.
    const refused = await server.api("POST", "/account/spend", { phone: "13600000002", currency: "coins", amount: 51 });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe("余额不足");
    const account = await server.api("GET", "/account?phone=13600000002");
    expect(account.body.account?.coins).toBe(50);
  });

  it("refuses a spend from a phone without an account", async () => {
    // A phone without an account gets the same answer as a balance that is too low, so callers
    // have one case to handle.
    const refused = await server.api("POST", "/account/spend", { phone: "13600000404", currency: "coins", amount: 1 });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe("余额不足");
  });

  it.each([
    ["zero", { phone: "13600000003", currency: "coins", amount: 0 }, "amount"],
    ["a negative amount", { phone: "13600000003", currency: "coins", amount: -5 }, "amount"],
    ["a fractional amount", { phone: "13600000003", currency: "coins", amount: 1.5 }, "amount"],
    ["an amount given as text", { phone: "13600000003", currency: "coins", amount: "10" }, "amount"],
    ["an unknown currency", { phone: "13600000003", currency: "gold", amount: 10 }, "currency"],
    ["a bad phone", { phone: "1360000", currency: "coins", amount: 10 }, "phone"],
  ])("refuses %s on recharge and spend, naming the field", async (_case, body, field) => {
    // Both routes read the body through the same function before they check access. Each row has a
    // single wrong field, so the field named in the message is certain.
    for (const path of ["/account/recharge", "/account/spend"]) {
      const answer = await server.api("POST", path, body);
      expect(answer.status).toBe(400);
      expect(answer.body.message).toContain(field);
    }
  });

  it("does not let a player's session recharge another phone", async () => {
    const mine = await server.playerToken("13600000007");
    const body = { phone: "13600000008", currency: "coins", amount: 500 };
    // The session is good but belongs to another phone. With simulated payments on, the route
    // falls through to its final 401; with them off, a signed-in player would get 403 instead.
    const refused = await server.api("POST", "/account/recharge", body, mine);
    expect(refused.status).toBe(401);
    expect(refused.body.account).toBeUndefined();
    // A credit creates a missing account, so a null account here proves that the refused call
    // never got as far as crediting.
    expect((await server.api("GET", "/account?phone=13600000008")).body.account).toBeNull();
    // The same session and amount pass once the phone is the player's own, so the refusal above
    // came from the phone alone.
    const own = await server.api("POST", "/account/recharge", { ...body, phone: "13600000007" }, mine);
    expect(own.body.account?.coins).toBe(500);
  });

  it("takes 100,000,000 at most in one recharge, grant or spend, whoever sends it", async () => {
    const phone = "13600000006";
    const token = await server.playerToken(phone);
    // A token makes the call as the player, undefined as an operator. The limit holds for both.
    const calls: [string, string | undefined][] = [
      ["/account/recharge", token],
      ["/account/recharge", undefined],
      ["/account/spend", token],
      ["/account/spend", undefined],
    ];
    for (const [path, caller] of calls) {
      // The first value is one above the limit. The last cannot be held exactly and becomes
      // 9007199254740992, just past the safe integers; it must still get the message about the
      // limit and not another one.
      for (const amount of [100_000_001, 1e12, Number.MAX_SAFE_INTEGER + 2]) {
        const answer = await server.api("POST", path, { phone, currency: "coins", amount }, caller);
        // The label names the path and amount in a failure, since one assertion serves all twelve
        // combinations.
        expect(answer.status, `${path} ${amount}`).toBe(400);
        expect(answer.body.message).toBe("amount 不能超过 100000000");
      }
    }
    // The limit itself is allowed. The balance is exactly that amount afterwards, which also shows
    // that none of the refused calls above credited anything.
    const most = await server.api(
      "POST",
      "/account/recharge",
      { phone, currency: "coins", amount: 100_000_000 },
      token,
    );
    expect(most.body.account?.coins).toBe(100_000_000);
    const spent = await server.api("POST", "/account/spend", { phone, currency: "coins", amount: 100_000_000 }, token);
    expect(spent.body.account?.coins).toBe(0);
  });

  it("records a player's own recharge as a simulated payment and an operator's credit as a grant in the log", async () => {
    const token = await server.playerToken("13600000005");
    // With the player's token no operator is found, so the route credits it as a payment. The next
    // call has no token argument and becomes an operator's grant.
    await server.api("POST", "/account/recharge", { phone: "13600000005", currency: "coins", amount: 10 }, token);
    await server.api("POST", "/account/recharge", { phone: "13600000005", currency: "coins", amount: 20 });
    const history = await server.api("GET", "/account/13600000005/transactions");
    expect(history.body.transactions?.map((entry) => entry.type)).toEqual(["grant", "recharge"]);
    const log = await server.api("GET", "/admin/log");
    // The first log entry is the newest, and the operator's credit was the last logged action, so
    // it has to be on top.
    expect(log.body.logs?.[0]).toMatchObject({ action: "加币", target: "13600000005", operator: "管理员（test…）" });
  });
});

describe("listing accounts and transactions", () => {
  it("lists every account for the operator", async () => {
    await server.playerToken("13500000001");
    const { body, headers } = await server.api("GET", "/accounts");
    expect(headers.get("content-type")).toContain("application/json");
    // Looks for the one phone instead of comparing the whole list, because accounts of earlier
    // tests are in it too.
    expect(body.accounts?.some((account) => account.phone === "13500000001")).toBe(true);
  });

  it("refuses a transaction list for a malformed phone", async () => {
    const answer = await server.api("GET", "/account/12345/transactions");
    expect(answer.status).toBe(400);
  });
});

/** Every item of a paged list, following `nextCursor`; also answers the size of each page. */
async function readPages(listPath: string, field: "accounts" | "transactions", limit: number, token?: string) {
  const items: unknown[] = [];
  const sizes: number[] = [];
  // An empty string stands for the first page, which is asked for without a cursor parameter.
  // Typed unknown so that whatever the service answers ends the loop unless it is text.
  let cursor: unknown = "";
  while (typeof cursor === "string") {
    const query = `limit=${limit}${cursor === "" ? "" : `&cursor=${encodeURIComponent(cursor)}`}`;
    const answer = await server.api("GET", `${listPath}?${query}`, undefined, token);
    expect(answer.status).toBe(200);
    const page = answer.body[field] ?? [];
    items.push(...page);
    sizes.push(page.length);
    cursor = (answer.body as { nextCursor?: unknown }).nextCursor;
  }
  // The last page must say null outright. A missing cursor would end the loop as well, but fails
  // here.
  expect(cursor).toBeNull();
  return { items, sizes };
}

describe("paging accounts and transactions", () => {
  it("pages the accounts: each once, at most the limit a page, the first page of 100 without a limit", async () => {
    // Index 7 gives the phone 13700000007. The range takes in 13700000001, which an earlier test
    // registered; crediting it adds no second account, so the count below is still 110.
    for (let index = 0; index < 110; index += 1) {
      await server.api("POST", "/account/recharge", {
        phone: `1370000${String(index).padStart(4, "0")}`,
        currency: "coins",
        amount: 1,
      });
    }
    const { items, sizes } = await readPages("/accounts", "accounts", 40);
    const phones = items.map((account) => (account as { phone: string }).phone);
    // The set finds an account delivered twice, the count of 110 finds one that was skipped
    // between pages.
    expect(new Set(phones).size).toBe(phones.length);
    expect(phones.filter((phone) => phone.startsWith("1370000"))).toHaveLength(110);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(40);
    const unpaged = await server.api("GET", "/accounts");
    // More than 100 accounts exist by now, so the page without a limit is full and has to carry a
    // cursor.
    expect(unpaged.body.accounts).toHaveLength(100);
    expect((unpaged.body as { nextCursor?: unknown }).nextCursor).toEqual(expect.any(String));
  });

  it("pages a player's transactions, newest first, to the player and to an operator alike", async () => {
    const phone = "13500000077";
    // Each amount is different and rises by one, so the amounts alone show the order of the
    // entries.
    for (let amount = 1; amount <= 12; amount += 1) {
      await server.api("POST", "/account/recharge", { phone, currency: "coins", amount });
    }
    const token = await server.playerToken(phone);
    for (const who of [token, undefined]) {
      const { items, sizes } = await readPages(`/account/${phone}/transactions`, "transactions", 5, who);
      // Twelve entries at five a page leave two for the last one. Signing in after the credits
      // adds no entry of its own.
      expect(sizes).toEqual([5, 5, 2]);
      expect(items.map((entry) => (entry as { amount: number }).amount)).toEqual([
        12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1,
      ]);
    }
  });

  it("refuses a cursor of the wrong shape", async () => {
    // A bare phone is not accepted as a position in the list; cursors have to be passed back as
    // the service gave them.
    const answer = await server.api("GET", "/accounts?cursor=13500000001");
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain("cursor");
  });
});

describe("parallel spends", () => {
  it("never take a balance below zero and the successes add up", async () => {
    const phone = "13800009999";
    await server.api("POST", "/account/recharge", { phone, currency: "coins", amount: 1000 });
    const token = await server.playerToken(phone);
    // All fifty requests are under way together and ask for 1500 of 1000 coins. Checking the
    // balance and taking from it must be one step, or two spends could both pass on the same
    // coins.
    const attempts = await Promise.all(
      Array.from({ length: 50 }, () =>
        server.api("POST", "/account/spend", { phone, currency: "coins", amount: 30 }, token),
      ),
    );
    const succeeded = attempts.filter((answer) => answer.status === 200);
    // 33 spends of 30 take 990 coins, and the 10 left do not cover a 34th.
    expect(succeeded).toHaveLength(33);
    expect(
      attempts.filter((answer) => answer.status === 400).every((answer) => answer.body.message === "余额不足"),
    ).toBe(true);
    const account = await server.api("GET", `/account?phone=${phone}`);
    expect(account.body.account?.coins).toBe(1000 - 33 * 30);
    const history = await server.api("GET", `/account/${phone}/transactions`);
    const balances = history.body.transactions?.map((entry) => entry.balanceAfter) ?? [];
    expect(Math.min(...balances)).toBeGreaterThanOrEqual(0);
    // The first entry is the newest, so it holds the final balance: 1000 - 990 = 10.
    expect(balances[0]).toBe(10);
  });
});
