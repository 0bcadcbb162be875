// @vitest-environment node
// Several service processes on one PostgreSQL database and one S3 bucket: every money rule holds
// with the requests of a race spread over the processes.
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import pg from "pg";
import { generateGiftPackages } from "../common/giftPackages";
import { MIGRATIONS } from "./db/migrations/allMigrations";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempDir, SEED_GAMES, writeSeedFile } from "./testing/startRealService";
import { serviceClient, startServiceProcess, type ServiceClient, type ServiceProcess } from "./testing/serviceProcess";
import { createSharedStore, type SharedStore } from "./testing/testStores";

/**
 * Sends bursts of simultaneous requests round several processes and checks that balances, one-time
 * credits, limits and sessions come out as if there were a single one. `beforeAll` starts the
 * processes and makes a client for each; `via` spreads requests over them, and `player` signs in a
 * fresh phone so that balances do not mix. Tests that need other settings start a pair of
 * processes on a store of their own. The order matters: wrong tokens sent near the end block the
 * machine's usual address on the shared processes, so tests that use that address there have to
 * come earlier.
 */
const TOKEN = "scale-admin-token-0123456789";
/**
 * With three, `via(0)` to `via(2)` reach each process once and `via(3)` is back at the first.
 * Several expectations below depend on how this number divides the requests.
 */
const PROCESSES = 3;

let shared: SharedStore;
let dir: string;
let processes: ServiceProcess[] = [];
let clients: ServiceClient[] = [];

/** The client of the n-th request: requests go round the processes. */
const via = (n: number) => clients[n % clients.length];

/**
 * Each process gets a data folder of its own, named by `name`, so nothing the processes agree on
 * can come from there. The seed file is the same for all of them, which is what makes them race to
 * seed.
 */
function baseEnv(name: string): Record<string, string> {
  return {
    ...shared.env,
    ADMIN_TOKENS: TOKEN,
    SIMULATED_PAYMENTS: "1",
    SIMULATED_SMS: "1",
    // The tests sign many players in from this one address; the write limits have a test of their own below.
    RATE_LIMIT_ADDRESS: "100000",
    BUNDLED_GAMES: "0",
    SEED_FILE: path.join(dir, "seed-games.json"),
    DATA_DIR: path.join(dir, name),
    STATIC_DIR: path.join(dir, "static"),
  };
}

/**
 * Reads the database directly, past the service. The connection is closed in `finally`, so a
 * failing query leaves none open.
 */
async function query<R extends object>(url: string, text: string, values: unknown[] = []): Promise<R[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<R>(text, values)).rows;
  } finally {
    await client.end();
  }
}

beforeAll(async () => {
  shared = await createSharedStore();
  dir = makeTempDir("gmbox-scale-");
  writeSeedFile(path.join(dir, "seed-games.json"), SEED_GAMES);
  // All at once on a new database: they race to migrate it, seed it and make its secrets.
  processes = await Promise.all(
    Array.from({ length: PROCESSES }, (_, index) => startServiceProcess({ env: baseEnv(`p${index}`) })),
  );
  // `Promise.all` keeps the order, so `clients[i]` talks to `processes[i]`.
  clients = processes.map((service) => serviceClient(service.origin, TOKEN));
});

afterAll(async () => {
  // The processes stop before the store and the folder they use are removed.
  await Promise.all(processes.map((service) => service.stop()));
  await shared.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Counts up for the whole run and is never reset, so no two players share a phone. The first is
 * 13700000001; padding to four digits keeps the number at 11 digits up to 9999 players.
 */
let phones = 0;
/** A new player with `coins`, signed in; answers the phone and its session token. */
async function player(coins: number): Promise<{ phone: string; token: string }> {
  phones += 1;
  const phone = `1370000${String(phones).padStart(4, "0")}`;
  const token = await via(phones).playerToken(phone);
  // The recharge goes to the process after the one that signed the player in, so the session has
  // to be known beyond the process that made it. With 0 coins no recharge is sent.
  if (coins > 0) await via(phones + 1).api("POST", "/account/recharge", { phone, currency: "coins", amount: coins });
  return { phone, token };
}

async function coinsOf(phone: string): Promise<number> {
  // A missing account reads as -1 and cannot be mistaken for an empty balance.
  return (await via(0).api("GET", `/account?phone=${phone}`)).body.account?.coins ?? -1;
}

describe("processes starting together on a new database", () => {
  it("apply each migration once and seed the catalogue once", async () => {
    const versions = await query<{ version: number }>(
      shared.env.DATABASE_URL,
      "SELECT version FROM schema_migrations ORDER BY version",
    );
    // Compared as whole lists: a migration recorded twice, skipped or unknown to the code would
    // make them differ. `MIGRATIONS` has to be in ascending order for this to hold.
    expect(versions.map((row) => row.version)).toEqual(MIGRATIONS.map((step) => step.version));
    for (const client of clients) {
      const games = (await client.api("GET", "/games")).body.games ?? [];
      // A catalogue seeded by more than one process would show extra ids here.
      expect(games.map((game) => game.id)).toEqual(SEED_GAMES.map((game) => game.id));
      expect((await client.api("GET", "/proxy-tiers", undefined, null)).body.tiers).toHaveLength(6);
    }
  });
});

describe("money races spread over the processes", () => {
  it("lets 60 spends of 10 coins take exactly the 100 coins there are", async () => {
    const { phone, token } = await player(100);
    // All 60 are under way before any answer is awaited, 20 on each process. The balance covers
    // 100 / 10 = 10 of them; a process that decided on an outdated balance would let an eleventh
    // through.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, n) =>
        via(n).api("POST", "/account/spend", { phone, currency: "coins", amount: 10 }, token),
      ),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(10);
    expect(answers.filter((answer) => answer.status === 400).every((a) => a.body.message === "余额不足")).toBe(true);
    expect(await coinsOf(phone)).toBe(0);
    // The ledger has to agree with the balance: ten spends recorded, none for a refused request.
    const history = (await via(1).api("GET", `/account/${phone}/transactions`)).body.transactions ?? [];
    expect(history.filter((entry) => entry.type === "spend")).toHaveLength(10);
  });

  it("sells a 7-coin pack as often as 50 coins pay for, whichever process takes the order", async () => {
    const saved = await via(0).api("PUT", "/games/seed-1/packages", {
      packs: [{ title: "七币礼包", priceCoins: 7, currency: "coins", desc: "" }],
    });
    // The id is read from the answer, since the pack was sent without one.
    const packId = saved.body.packages?.[0]?.id ?? "";
    const { phone, token } = await player(50);
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        via(n).api("POST", "/account/buy", { phone, gameId: "seed-1", packId }, token),
      ),
    );
    // 50 coins pay for seven packs: 7 × 7 = 49. The price does not divide the balance, so the 1
    // coin left over shows that no eighth sale went through and no sale was charged twice.
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(7);
    expect(await coinsOf(phone)).toBe(1);
  });

  it("credits a recharge order once when 30 redeems race", async () => {
    const { phone, token } = await player(0);
    const submitted = await via(0).api(
      "POST",
      "/account/order",
      { phone, redeemCode: "RACE0001", amountRMB: 6, payMode: "qrpay" },
      token,
    );
    expect(submitted.status).toBe(200);
    // Sent without the player's token, unlike the order above.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, n) => via(n).api("POST", "/account/redeem", { redeemCode: "RACE0001" })),
    );
    // A repeated redeem is no error: all 30 answer 200, and only the `alreadyRedeemed` flag tells
    // the one that credited the coins from the others.
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    expect(answers.filter((answer) => answer.body.alreadyRedeemed === false)).toHaveLength(1);
    // Compared with the amount the order itself states, so the test does not depend on the
    // exchange rate.
    expect(await coinsOf(phone)).toBe(submitted.body.order?.amountCoins);
  });

  it("gives a proxy order's coins back once when 30 refunds race", async () => {
    const { phone, token } = await player(1000);
    const tierId = (await via(0).api("GET", "/proxy-tiers", undefined, null)).body.tiers?.[0]?.id ?? "";
    const ordered = await via(1).api(
      "POST",
      "/account/proxy-order",
      { phone, tierId, meta: { target: "星海远航", server: "一区", roleId: "R1", note: "" } },
      token,
    );
    expect(ordered.status).toBe(200);
    const code = ordered.body.order?.redeemCode ?? "";
    // Even requests carry the operator's token and odd ones the player's, 15 of each. As the
    // processes go round by three, each of them sees both kinds, so the two ways to a refund race
    // with each other as well.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        via(n).api("POST", "/account/proxy-refund", { redeemCode: code, reason: "并发" }, n % 2 ? token : TOKEN),
      ),
    );
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    expect(answers.filter((answer) => answer.body.alreadyRefunded === false)).toHaveLength(1);
    // The order took the tier's price from the 1000 coins. One refund restores exactly 1000; a
    // second would end above it.
    expect(await coinsOf(phone)).toBe(1000);
  });
});

describe("claims racing over the processes", () => {
  it("credits the daily sign-in once when 30 claims race", async () => {
    const { phone, token } = await player(0);
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, n) => via(n).api("POST", "/account/signin", { phone }, token)),
    );
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    // Every claim answers 200, so the flag has to pick out the one that was granted. Its own
    // `reward` is then what the balance must equal, as the player began with nothing.
    const granted = answers.filter((answer) => answer.body.alreadySigned === false);
    expect(granted).toHaveLength(1);
    expect(await coinsOf(phone)).toBe(granted[0].body.reward);
  });

  it("credits a gift package once when 30 claims race", async () => {
    const { phone, token } = await player(0);
    const games = (await via(0).api("GET", "/games", undefined, null)).body.games ?? [];
    // The package ids are worked out from the catalogue with the shared generator. A game without
    // a `published` field counts as published; only an explicit false leaves it out.
    const packageId = generateGiftPackages(games.filter((game) => game.published !== false))[0]?.id ?? "";
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, n) => via(n).api("POST", "/account/gift-claim", { phone, packageId }, token)),
    );
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    const granted = answers.filter((answer) => answer.body.alreadyClaimed === false);
    expect(granted).toHaveLength(1);
    const account = (await via(1).api("GET", `/account?phone=${phone}`)).body.account;
    // A package pays in one of two currencies, so the balance is read from the field the granted
    // answer names. Coins are assumed for anything but diamonds.
    const currency = granted[0].body.currency === "diamonds" ? "diamonds" : "coins";
    expect(account?.[currency]).toBe(granted[0].body.amount);
  });
});

describe("gift claims a day", () => {
  it("credit five packages of six claimed at once over the processes, and no more", async () => {
    const { phone, token } = await player(0);
    const games = (await via(0).api("GET", "/games", undefined, null)).body.games ?? [];
    const packages = generateGiftPackages(games);
    expect(packages).toHaveLength(6);
    // Two claims go to each process, all from an address these tests use nowhere else. No process
    // sees more than two, so the sixth can only be refused if the claims are counted together.
    const answers = await Promise.all(
      packages.map((pack, n) =>
        postFrom(
          "127.0.5.30",
          `${processes[n % processes.length].origin}/api/account/gift-claim`,
          { phone, packageId: pack.id },
          token,
        ),
      ),
    );
    expect(answers.filter((status) => status === 200)).toHaveLength(5);
    expect(answers.filter((status) => status === 429)).toHaveLength(1);
    const history = (await via(1).api("GET", `/account/${phone}/transactions`)).body.transactions ?? [];
    // Five entries for five accepted claims: the refused one left no credit behind.
    expect(history.filter((entry) => entry.type === "gift")).toHaveLength(5);
  });
});

describe("a create sent again under one Idempotency-Key", () => {
  it("makes one game however many processes take the retries at once", async () => {
    // Four identical creates on each of the three processes, 12 in all under one key. `fetch` is
    // used directly to set the Idempotency-Key header.
    const answers = await Promise.all(
      clients.flatMap((client) =>
        Array.from({ length: 4 }, () =>
          fetch(`${client.origin}/api/games`, {
            method: "POST",
            headers: {
              "Content-Type": "application/json",
              Authorization: `Bearer ${TOKEN}`,
              "Idempotency-Key": "race-1",
            },
            body: JSON.stringify({ name: "重试竞争" }),
          }),
        ),
      ),
    );
    // Retries are answered like the first request, not refused as duplicates, and the set of ids
    // below shows they all name the same game.
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    const ids = new Set(await Promise.all(answers.map(async (answer) => ((await answer.json()) as { id: string }).id)));
    expect(ids.size).toBe(1);
    const games = (await via(0).api("GET", "/games", undefined, null)).body.games ?? [];
    // Looked up by name as well, so a second game that no answer mentioned would still be found.
    expect(games.filter((game) => game.name === "重试竞争")).toHaveLength(1);
  });
});

describe("the catalogue changed on one process", () => {
  it("reads the same on every other process, in the API and in the catalogue file", async () => {
    const created = await via(0).api("POST", "/games", { name: "跨进程新游戏" });
    expect(created.status).toBe(200);
    // Several changes at once from different processes: the file ends with the last committed state.
    await Promise.all(
      Array.from({ length: 9 }, (_, n) => via(n).api("PUT", `/games/${created.body.id}`, { name: `改名 ${n}` })),
    );
    // Any of the nine names may be committed last, so the processes are compared with each other
    // instead of with a fixed name.
    const documents = await Promise.all(clients.map((client) => client.api("GET", "/games", undefined, null)));
    const expected = documents[0].text;
    expect(documents.map((document) => document.text)).toEqual(clients.map(() => expected));
    // Each process encodes the catalogue itself, and names the same bytes with the same tag.
    const files = await Promise.all(clients.map((client) => fetch(`${client.origin}/store/games.json`)));
    const tags = files.map((file) => file.headers.get("etag"));
    // A quoted tag without the W/ prefix, that is a strong one, which promises identical bytes.
    // Clients can therefore revalidate with any process.
    expect(tags[0]).toMatch(/^"[\w-]+"$/);
    expect(tags).toEqual(clients.map(() => tags[0]));
    // The file is held to the text of the API answer, so the two ways of reading the catalogue
    // cannot drift apart.
    for (const file of files) expect(await file.text()).toBe(expected);
  });
});

describe("processes that make the secrets themselves", () => {
  it("share one generated admin token and one upload signing key", async () => {
    // No ADMIN_TOKENS and the store folder shared on this machine: the service signs uploads itself.
    const own = await createSharedStore();
    const folder = makeTempDir("gmbox-shared-folder-");
    // Only the database address is taken from the shared environment, and DATA_DIR is the same
    // folder for both processes, unlike in `baseEnv`.
    const env = {
      DATABASE_URL: own.env.DATABASE_URL,
      DATABASE_POOL_SIZE: "2",
      SEED_FILE: path.join(dir, "seed-games.json"),
      DATA_DIR: folder,
      BUNDLED_GAMES: "0",
    };
    // Started at the same moment, so both find no secrets yet and race to make them.
    const pair = await Promise.all([startServiceProcess({ env }), startServiceProcess({ env })]);
    try {
      // The token is printed by one of the two, and which one is left open. The other yields
      // undefined and is filtered out, so exactly one match must remain.
      const printed = pair
        .map((service) => /后台 Token（[^）]*）：(\S+)/.exec(service.output())?.[1])
        .filter((token) => token !== undefined);
      expect(printed).toHaveLength(1);
      const [first, second] = pair.map((service) => serviceClient(service.origin, printed[0] ?? ""));
      expect((await second.api("POST", "/auth/verify", { token: printed[0] }, null)).body.ok).toBe(true);
      // Signed by the first process and uploaded to the second: the PUT is accepted only if both
      // use the same signing key.
      const signed = await first.api("POST", "/sign", { type: "cover", fileName: "c.png", gameId: null });
      const put = await fetch(`${second.origin}${signed.body.putUrl ?? ""}`, { method: "PUT", body: "PNG" });
      expect(put.status).toBe(200);
    } finally {
      await Promise.all(pair.map((service) => service.stop()));
      await own.drop();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

/** The status of a GET sent from `address` (any 127.x.y.z is this machine) with a bearer token. */
function statusFrom(address: string, url: string, token: string): Promise<number> {
  // Uses `http.get` because `fetch` has no standard option for the local address to send from.
  return new Promise((resolve, reject) => {
    const request = http.get(
      url,
      { localAddress: address, headers: { Authorization: `Bearer ${token}` } },
      (answer) => {
        // The body is of no interest but has to be consumed, or "end" would never fire and the
        // promise would stay pending.
        answer.resume();
        answer.on("end", () => resolve(answer.statusCode ?? 0));
      },
    );
    request.on("error", reject);
  });
}

/** The status of a JSON POST sent from `address`, with a bearer token when given. */
function postFrom(address: string, url: string, body: unknown, token = ""): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    // An empty token sends no Authorization header at all, which is how the sign-in routes are
    // called below.
    if (token !== "") headers.Authorization = `Bearer ${token}`;
    const request = http.request(url, { method: "POST", localAddress: address, headers }, (answer) => {
      answer.resume();
      answer.on("end", () => resolve(answer.statusCode ?? 0));
    });
    request.on("error", reject);
    request.end(JSON.stringify(body));
  });
}

describe("sessions ended on one process", () => {
  it.each([
    ["a sign-out", "/account/logout"],
    ["a sign-out of every device", "/account/logout-all"],
  ])("are refused by every process on the very next request after %s", async (_case, route) => {
    // The session is ended through one process, while the requests that follow go to all three at
    // once.
    const { phone, token } = await player(0);
    expect((await via(1).api("POST", route, undefined, token)).status).toBe(200);
    // From addresses of their own: a refused token counts against its address as a wrong operator token.
    const answers = await Promise.all(
      processes.map((service, n) =>
        statusFrom(`127.0.5.${n + 1}`, `${service.origin}/api/account?phone=${phone}`, token),
      ),
    );
    // A process that kept accepting the session from its own memory would answer 200 here.
    expect(answers).toEqual(processes.map(() => 401));
  });
});

// Last: what these tests count blocks the test machine's address for a while.
describe("sign-in limits shared by the processes", () => {
  it("sends one code when 20 requests for a phone race", async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) => via(n).api("POST", "/account/code", { phone: "13600000001" }, null)),
    );
    // One 200 and 19 refusals account for all 20 requests, so none ended in any other status.
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(19);
  });

  it("cools a phone down after five wrong codes, counted on every process", async () => {
    const sent = await via(0).api("POST", "/account/code", { phone: "13600000003" }, null);
    const code = sent.body.code ?? "";
    // The next number up, wrapped and padded, so it always has six digits and always differs:
    // 000041 gives 000042, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
    // The attempts go to processes 0, 1, 2, 0 and 1, so no single one sees more than two of the
    // five.
    for (let n = 0; n < 5; n += 1) {
      const answer = await via(n).api("POST", "/account/register", { phone: "13600000003", code: wrong }, null);
      expect(answer.status).toBe(401);
    }
    // The correct code goes to process 2, which saw only one wrong attempt itself, and is still
    // held back: the cool-down belongs to the phone, not to the process or the code.
    const right = await via(2).api("POST", "/account/register", { phone: "13600000003", code }, null);
    expect(right.status).toBe(429);
  });

  it.each([
    [
      "wrong codes",
      "127.0.5.20",
      "/account/register",
      (n: number) => ({ phone: `1361111${String(n).padStart(4, "0")}`, code: "000000" }),
      401,
    ],
    [
      "wrong operator tokens",
      "127.0.5.21",
      "/auth/verify",
      (n: number) => ({ token: `wrong-operator-token-${n}-000000` }),
      200,
    ],
  ])(
    "answers exactly ten of 30 %s sent at once from one address over the processes",
    async (_case, address, route, body, status) => {
      // Ten requests reach each process. Counted separately, all 30 would be within the limit, so
      // only a shared count can stop at ten. Every request names another phone or token, which
      // leaves the address as the one thing they have in common, and each case has an address of
      // its own.
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, n) =>
          postFrom(address, `${processes[n % processes.length].origin}/api${route}`, body(n)),
        ),
      );
      // `status` is what the route gives a wrong guess that was let through: 401 for a code, but
      // 200 for a token, because /auth/verify reports its verdict in the body.
      expect(answers.filter((answer) => answer === status)).toHaveLength(10);
      expect(answers.filter((answer) => answer === 429)).toHaveLength(20);
    },
  );

  it("opens one session when 30 sign-ins race with one code", async () => {
    const sent = await via(0).api("POST", "/account/code", { phone: "13600000002" }, null);
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        via(n).api("POST", "/account/register", { phone: "13600000002", code: sent.body.code }, null),
      ),
    );
    // Counted by the session in the body: a code is used up by the first sign-in, and none of the
    // other 29 may get a session from it.
    expect(answers.filter((answer) => answer.body.session !== undefined)).toHaveLength(1);
  });

  it("blocks an address after ten wrong operator tokens, whichever processes saw them", async () => {
    // The ten attempts split into 4, 3 and 3, so no process reaches ten by its own count.
    for (let n = 0; n < 10; n += 1) {
      expect((await via(n).api("GET", "/accounts", undefined, `wrong-${n}`)).status).toBe(401);
    }
    // The right token is refused too, on every process, because the block applies to the address.
    // It lasts beyond this test, so nothing after it may rely on the shared processes from this
    // address.
    for (const client of clients) {
      const answer = await client.api("POST", "/auth/verify", { token: TOKEN }, null);
      expect(answer.status).toBe(429);
    }
  });
});

describe("write limits over several processes", () => {
  it("counts a phone's sign-in attempts on every process together", async () => {
    // A store of its own keeps the earlier address block out and allows a limit as low as 3
    // without touching the other tests.
    const own = await createSharedStore();
    const folder = makeTempDir("gmbox-limits-");
    const env = {
      ...own.env,
      ADMIN_TOKENS: TOKEN,
      BUNDLED_GAMES: "0",
      SEED_FILE: path.join(folder, "none.json"),
      STATIC_DIR: path.join(folder, "static"),
      RATE_LIMIT_PHONE: "3",
      RATE_LIMIT_ADDRESS: "1000",
    };
    const pair = await Promise.all(
      ["a", "b"].map((name) => startServiceProcess({ env: { ...env, DATA_DIR: path.join(folder, name) } })),
    );
    try {
      const [first, second] = pair.map((service) => serviceClient(service.origin, TOKEN));
      // No code was ever requested for this phone, so 401 marks an attempt that was let through
      // and 429 one stopped by the limit.
      const attempt = (client: ServiceClient) =>
        client.api("POST", "/account/register", { phone: "13900000001", code: "000000" }, null);
      // Alone, each process would let three through; together they let three through in all.
      const statuses = [];
      // One after another, so the order of the answers is certain. The fourth goes to the second
      // process, which has seen just one attempt before, and is refused because the three earlier
      // ones count together.
      for (const client of [first, second, first, second]) statuses.push((await attempt(client)).status);
      expect(statuses).toEqual([401, 401, 401, 429]);
      const refused = await attempt(first);
      expect(refused.status).toBe(429);
      // The wait depends on the clock, so only its form is checked, not the number of seconds.
      expect(refused.body.message).toMatch(/^请求过于频繁，请 \d+ 秒后再试$/);
    } finally {
      // Runs even when an expectation fails; both processes stop before their store and folder are
      // removed.
      await Promise.all(pair.map((service) => service.stop()));
      await own.drop();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
