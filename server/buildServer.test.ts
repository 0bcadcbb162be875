// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "./buildServer";
import { loadConfig } from "./config";
import { makeTempDir, startRealService, TEST_TOKEN, type RealService } from "./testing/startRealService";
import { onSharedStores } from "./testing/testStores";

/**
 * Folders handed out by tempDir in the running test; the afterEach hook below removes them.
 */
const dirs: string[] = [];

/** For a service answering through `inject` only: nothing is reached at these addresses. */
const UNUSED_ORIGINS = { app: "http://127.0.0.1:1", games: "http://127.0.0.1:2" };

function tempDir(): string {
  const dir = makeTempDir();
  dirs.push(dir);
  return dir;
}

// splice(0) empties the list as it hands over the folders, so a later test does not try to remove
// them again. The tests close their service in the test body, before this runs.
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe("the request boundary", () => {
  // One service answers all the tests of this block, so a test here must not count on an untouched
  // catalogue.
  let server: RealService;

  beforeAll(async () => {
    server = await startRealService();
  });

  afterAll(async () => {
    await server.close();
  });

  // Sends the body as the raw string it is given, without JSON.stringify, so that broken or empty
  // JSON reaches the server's parser.
  const post = (apiPath: string, body: string, contentType = "application/json") =>
    server.fetch(`/api${apiPath}`, {
      method: "POST",
      headers: { "Content-Type": contentType, Authorization: `Bearer ${TEST_TOKEN}` },
      body,
    });

  // The first two bodies fail in parsing. The list and the text are valid JSON but no object, and
  // an empty body is answered like them, so two different messages are expected under the same
  // status 400.
  it.each([
    ["malformed JSON", "/account/register", "{phone:", 400, "请求格式错误"],
    ["a truncated JSON body", "/account/recharge", '{"phone":"13800000000",', 400, "请求格式错误"],
    ["a JSON list instead of an object", "/account/register", "[]", 400, "请求体须为 JSON 对象"],
    ["a JSON text instead of an object", "/account/spend", '"13800000000"', 400, "请求体须为 JSON 对象"],
    ["an empty body", "/account/redeem", "", 400, "请求体须为 JSON 对象"],
  ])("answers %s with its message", async (_case, apiPath, body, status, message) => {
    const answer = await post(apiPath, body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ ok: false, message });
  });

  it("refuses a JSON body over 1 MiB with 413", async () => {
    // The nickname alone is 1024 * 1024 = 1,048,576 characters, exactly JSON_BODY_LIMIT in bytes.
    // The phone, the keys and the quotes push the body over it.
    const body = JSON.stringify({ phone: "13800000000", nickname: "x".repeat(1024 * 1024) });
    const answer = await post("/account/register", body);
    expect(answer.status).toBe(413);
    expect(answer.body.message).toBeTruthy();
  });

  it("refuses a body that is not JSON with 415", async () => {
    const answer = await post("/account/register", "phone=13800000000", "application/x-www-form-urlencoded");
    expect(answer.status).toBe(415);
    expect(answer.body.message).toBeTruthy();
  });

  // Covers an unknown API path, an unknown path below a real game, a method the path does not
  // take, and a POST outside /api. The last must give JSON too, not a page.
  it.each([
    ["GET", "/api/nothing"],
    ["POST", "/api/games/seed-1/whatever"],
    ["DELETE", "/api/accounts"],
    ["POST", "/not-a-page"],
  ])("answers %s %s with a JSON 404", async (method, urlPath) => {
    const answer = await server.fetch(urlPath, { method });
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBeTruthy();
  });

  it("accepts a JSON content type on a request without a body", async () => {
    const created = await server.api("POST", "/games", { name: "删我" });
    // This DELETE announces JSON but carries no body. It must not run into the 400 that an empty
    // body gets on the POST routes above, since some clients set the header on every request.
    const answer = await server.fetch(`/api/games/${created.body.id}`, {
      method: "DELETE",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${TEST_TOKEN}` },
    });
    expect(answer.status).toBe(200);
  });

  it("marks answers nosniff and API answers uncacheable", async () => {
    const answer = await server.api("GET", "/proxy-tiers", undefined, null);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(answer.headers.get("cache-control")).toBe("no-store");
  });
});

describe("restarting the service", () => {
  // Writes one thing of each kind, restarts, and reads everything back through the second service.
  // The assertions compare with answers taken before the restart, so generated ids and codes need
  // not be known in advance.
  it("keeps accounts, orders, packs, games, the log and the upload secret", async () => {
    const first = await startRealService();
    const phone = "13900005555";
    await first.api("POST", "/account/recharge", { phone, currency: "coins", amount: 500 });
    const proxy = await first.api("POST", "/account/proxy-order", {
      phone,
      tierId: "tier-30",
      meta: { target: "原神", server: "", roleId: "r1", note: "" },
    });
    await first.api("POST", "/account/order", { orderId: "GPkeep", redeemCode: "RKEEP0001", phone, amountRMB: 6 });
    const game = await first.api("POST", "/games", { name: "重启后还在" });
    const packs = await first.api("PUT", `/games/${game.body.id}/packages`, {
      packs: [{ title: "包", priceCoins: 5, currency: "coins" }],
    });
    // Signed before the restart and used after it: the upload below can succeed only if the second
    // start checks the signature with the same secret.
    const signed = await first.api("POST", "/sign", { type: "cover", fileName: "c.png", gameId: null });

    const second = await first.restart();
    try {
      // 500 coins recharged less the 15 spent before the restart leave 485.
      expect((await second.api("GET", `/account?phone=${phone}`)).body.account?.coins).toBe(485);
      const orders = (await second.api("GET", "/account/orders")).body.orders ?? [];
      // Both sides are sorted because the order of the list is not what is tested. One code was
      // made by the service for the proxy order, the other was given in the request.
      expect(orders.map((order) => order.redeemCode).sort()).toEqual(
        [proxy.body.order?.redeemCode, "RKEEP0001"].sort(),
      );
      const games = (await second.api("GET", "/games")).body.games ?? [];
      expect(games.find((entry) => entry.id === game.body.id)?.name).toBe("重启后还在");
      expect((await second.api("GET", `/games/${game.body.id}/packages`)).body.packages).toEqual(packs.body.packages);
      // A lower bound, so that further log entries made by the same requests do not break the
      // test.
      expect((await second.api("GET", "/admin/log")).body.logs?.length).toBeGreaterThanOrEqual(3);
      expect((await second.api("GET", "/proxy-tiers")).body.tiers).toHaveLength(6);
      const put = await second.fetch(signed.body.putUrl ?? "", { method: "PUT", body: "after restart" });
      expect(put.status).toBe(200);
    } finally {
      await second.close();
    }
  });

  // Skipped on shared stores, because the leftovers are planted in the local data folder.
  it.skipIf(onSharedStores)("clears the temporary files of writes that a crash cut short", async () => {
    const first = await startRealService();
    const uploadDir = path.join(first.config.dataDir, "store", "cover", "a1b2");
    fs.mkdirSync(uploadDir, { recursive: true });
    // One leftover for each depth at which files are written: inside an upload folder, at the top
    // of the store, and in the data folder itself. Each name is a dot, the final name, twelve hex
    // digits and ".tmp".
    const leftovers = [
      path.join(uploadDir, ".c.png.0123456789ab.tmp"),
      path.join(first.config.dataDir, "store", ".games.json.0123456789ab.tmp"),
      path.join(first.config.dataDir, ".admin-token.0123456789ab.tmp"),
    ];
    for (const file of leftovers) fs.writeFileSync(file, Buffer.alloc(4096));
    const second = await first.restart();
    try {
      expect(leftovers.filter((file) => fs.existsSync(file))).toEqual([]);
      // The clean-up must leave the real catalogue file in place; only its temporary neighbour
      // goes.
      expect((await second.fetch("/store/games.json")).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  // The three states differ in how a repair could miss them: a stale file parses well, an empty
  // one does not parse, and a missing one (null) cannot be read at all.
  it.each([
    ["a stale", JSON.stringify({ games: [], updatedAt: 1 })],
    ["an empty", ""],
    ["a missing", null],
  ])("rewrites %s catalogue file from the database at start", async (_state, spoiled) => {
    const first = await startRealService();
    const created = await first.api("POST", "/games", { name: "只在库里" });
    // The file is spoiled between the stop and the next start, so nothing but the publish in
    // bindOrigins can have put it right.
    const second = await first.restart({ whileStopped: () => first.spoilStoredObject("games.json", spoiled) });
    try {
      // If the file is still missing, the fallback "" makes JSON.parse throw, and the test fails
      // here.
      const stored = JSON.parse((await second.storedObject("games.json")) ?? "") as {
        games: { id: string }[];
        updatedAt: number;
      };
      const answered = (await second.api("GET", "/games", undefined, null)).body;
      // The file holds what players see: the draft seed-3 is not in it.
      expect(stored.games.map((game) => game.id)).toEqual(["seed-1", "seed-2", created.body.id]);
      expect(stored).toEqual(answered);
      // The time is that of the last change, the created game, not of the restart: publishing
      // again writes the file without counting as a change to the catalogue.
      expect(stored.updatedAt).toBe(created.body.updatedAt);
    } finally {
      await second.close();
    }
  });

  // A deleted seed game must stay deleted. Seeding again would bring seed-1 back, and the tiers
  // are counted to show that they were not added a second time.
  it("seeds the catalogue only on the first start", async () => {
    const first = await startRealService();
    await first.api("DELETE", "/games/seed-1");
    const second = await first.restart();
    try {
      const ids = (await second.api("GET", "/games")).body.games?.map((entry) => entry.id);
      expect(ids).toEqual(["seed-2", "seed-3"]);
      expect((await second.api("GET", "/proxy-tiers")).body.tiers).toHaveLength(6);
    } finally {
      await second.close();
    }
  });

  it("starts with an empty catalogue when the seed file is missing", async () => {
    const dir = tempDir();
    // The seed file is absent and the bundled games are switched off, so no source of games is
    // left. The token is set so that none has to be generated.
    const config = loadConfig({
      DATA_DIR: path.join(dir, "data"),
      SEED_FILE: path.join(dir, "absent.json"),
      LOG_LEVEL: "silent",
      ADMIN_TOKENS: TEST_TOKEN,
      BUNDLED_GAMES: "0",
    });
    const { app, bindOrigins } = await buildServer(config);
    // Requests wait until bindOrigins has run, so without this call the inject below would not get
    // its answer.
    await bindOrigins(UNUSED_ORIGINS);
    try {
      const answer = await app.inject({ method: "GET", url: "/api/games" });
      expect(answer.json()).toEqual({ games: [], updatedAt: 0 });
    } finally {
      await app.close();
    }
  });
});

describe("the generated admin token", () => {
  // Two builds over the same data folder: the first makes the token and reports it, the second
  // reads it from the file and reports null, so it is shown once.
  it("is made once, kept owner-only in the data dir and accepted", async () => {
    const dir = tempDir();
    const config = loadConfig({
      DATA_DIR: path.join(dir, "data"),
      SEED_FILE: path.join(dir, "none.json"),
      LOG_LEVEL: "silent",
    });
    const first = await buildServer(config);
    // Closed without bindOrigins, because the secrets are already loaded and stored when
    // buildServer returns.
    await first.app.close();
    expect(first.generatedAdminToken).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const tokenFile = path.join(config.dataDir, "admin-token");
    expect(fs.readFileSync(tokenFile, "utf8").trim()).toBe(first.generatedAdminToken);
    // The mask 0o777 drops the file type bits from the mode and leaves the permissions, here read
    // and write for the owner alone.
    expect(fs.statSync(tokenFile).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.join(config.dataDir, "signing-secret")).mode & 0o777).toBe(0o600);

    const second = await buildServer(config);
    await second.bindOrigins(UNUSED_ORIGINS);
    try {
      expect(second.generatedAdminToken).toBeNull();
      const verify = await second.app.inject({
        method: "POST",
        url: "/api/auth/verify",
        payload: { token: first.generatedAdminToken },
      });
      expect(verify.json()).toEqual({ ok: true });
    } finally {
      await second.app.close();
    }
  });

  // The setting takes a comma-separated list. With it set, the service neither reports a generated
  // token nor leaves a token file behind.
  it("is not made when ADMIN_TOKENS is set", async () => {
    const dir = tempDir();
    const config = loadConfig({
      DATA_DIR: path.join(dir, "data"),
      ADMIN_TOKENS: "first-operator-token-0123,second-operator-token-0123",
      LOG_LEVEL: "silent",
    });
    const built = await buildServer(config);
    await built.app.close();
    expect(built.generatedAdminToken).toBeNull();
    expect(fs.existsSync(path.join(config.dataDir, "admin-token"))).toBe(false);
  });
});

describe("calls from an app shell on another origin", () => {
  let server: RealService;
  const SHELL = "https://localhost";

  beforeAll(async () => {
    server = await startRealService({ env: { CORS_ORIGINS: `${SHELL},capacitor://localhost` } });
  });

  afterAll(async () => {
    await server.close();
  });

  // The allow header repeats the one origin that asked, not the configured list, because a browser
  // accepts just a single origin there.
  it("answers a preflight and marks answers for a configured origin only", async () => {
    const preflight = await server.fetch("/api/account/buy", {
      method: "OPTIONS",
      headers: { Origin: SHELL, "Access-Control-Request-Method": "POST" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe(SHELL);
    expect(preflight.headers.get("access-control-allow-headers")).toContain("Authorization");

    const allowed = await server.fetch("/api/games", { headers: { Origin: "capacitor://localhost" } });
    expect(allowed.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    const other = await server.fetch("/api/games", { headers: { Origin: "https://evil.example.com" } });
    // An origin that is not configured still gets its 200. It lacks the allow header, and it is
    // the browser that then keeps the answer from the page.
    expect(other.status).toBe(200);
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });

  // Without Vary, a cache could keep an answer fetched with no Origin, which has no allow header,
  // and hand it to the app shell, whose browser would then refuse it.
  it("sends Vary: Origin on every answer that depends on it, for allowed, other and no origins alike", async () => {
    const cover = (await server.api("POST", "/sign", { type: "cover", fileName: "c.png", gameId: null })).body;
    // The cover has to be uploaded for storePath to name an existing file; the missing one is a
    // target of its own.
    await server.fetch(cover.putUrl ?? "", { method: "PUT", body: "png" });
    const storePath = new URL(cover.publicUrl ?? "").pathname;
    // Four targets with three sets of headers make twelve answers. They cover the API, a stored
    // file and both kinds of 404, since error answers can be cached as well.
    for (const target of ["/api/games", storePath, "/store/missing.png", "/api/nope"]) {
      for (const headers of [{ Origin: SHELL }, { Origin: "https://evil.example.com" }, {}] as Record<
        string,
        string
      >[]) {
        const answer = await server.fetch(target, { headers });
        expect(answer.headers.get("vary") ?? "", `${target} ${JSON.stringify(headers)}`).toMatch(/\bOrigin\b/);
      }
    }
    const preflight = await server.fetch("/api/games", { method: "OPTIONS", headers: { Origin: SHELL } });
    expect(preflight.headers.get("vary")).toMatch(/\bOrigin\b/);
    // A browser drops a cross-origin request whose own headers the preflight does not list, so
    // Idempotency-Key must be named here.
    expect(preflight.headers.get("access-control-allow-headers")).toContain("Idempotency-Key");
  });

  // An Origin header holds scheme, host and port alone, so a setting with a path or a query could
  // not match one. It is refused at start instead of being silently useless.
  it.each(["https://app.example.com/path", "not a url", "https://app.example.com?x=1"])(
    "refuses the setting %j at start",
    (value) => {
      expect(() => loadConfig({ CORS_ORIGINS: value })).toThrow("CORS_ORIGINS");
    },
  );
});

describe("answers without CORS_ORIGINS", () => {
  it("do not vary on Origin, which nothing reads then", async () => {
    const server = await startRealService();
    try {
      const answer = await server.fetch("/api/games", { headers: { Origin: "https://localhost" } });
      // The header may be absent or name other fields; just Origin must not be in it.
      expect(answer.headers.get("vary") ?? "").not.toMatch(/Origin/);
    } finally {
      await server.close();
    }
  });
});

// With a shared database and bucket the service keeps nothing in DATA_DIR, so there is nothing to tighten.
describe.skipIf(onSharedStores)("the data folder's permissions", () => {
  // Walks the tree and maps each path, relative to the root, to its permission bits. The root's
  // own relative path is empty and is stored as ".". lstat looks at a link itself instead of
  // following it.
  const modes = (root: string) => {
    const found: Record<string, number> = {};
    const visit = (target: string) => {
      found[path.relative(root, target) || "."] = fs.lstatSync(target).mode & 0o777;
      if (fs.lstatSync(target).isDirectory()) for (const name of fs.readdirSync(target)) visit(path.join(target, name));
    };
    visit(root);
    return found;
  };

  it("tightens a world-readable data folder made before the first start, and says so", async () => {
    const dir = tempDir();
    const dataDir = path.join(dir, "data");
    fs.mkdirSync(path.join(dataDir, "store", "tmp"), { recursive: true, mode: 0o755 });
    // The mode given to mkdir or writeFile is narrowed by the process umask, and chmod is not.
    // Setting it again makes the folder loose on any machine.
    fs.chmodSync(dataDir, 0o755);
    fs.writeFileSync(path.join(dataDir, "store", "notes.txt"), "old", { mode: 0o644 });
    fs.chmodSync(path.join(dataDir, "store", "notes.txt"), 0o644);
    const lines: string[] = [];
    const server = await startRealService({
      dir,
      env: { LOG_LEVEL: "warn" },
      deps: { logStream: { write: (line) => void lines.push(line) } },
    });
    try {
      // Files made by this start are owner-only too: database and journal, secrets, the catalogue file, uploads.
      const cover = (await server.api("POST", "/sign", { type: "cover", fileName: "c.png", gameId: null })).body;
      await server.fetch(cover.putUrl ?? "", { method: "PUT", body: "png" });
      // Read while the service is still running: SQLite normally removes the -wal file when the
      // last connection closes.
      const found = modes(dataDir);
      for (const [entry, mode] of Object.entries(found)) {
        const isDir = fs.lstatSync(path.join(dataDir, entry)).isDirectory();
        // The name is compared along with the mode so that a failure says which entry is wrong.
        expect([entry, mode]).toEqual([entry, isDir ? 0o700 : 0o600]);
      }
      // Makes sure the loop above has seen the files that matter, as it would also pass over a
      // tree without them.
      expect(Object.keys(found)).toEqual(
        expect.arrayContaining(["gmbox.db", "gmbox.db-wal", "signing-secret", "store/games.json", "store/cover"]),
      );
      const warning = lines.find((line) => line.includes("已收紧为仅本用户可访问"));
      expect(warning).toBeDefined();
      expect(warning).toContain("notes.txt");
    } finally {
      await server.close();
    }
  });

  // Each case opens one entry in a different way: group read (0o640), group read and enter
  // (0o750), write for others (0o602). Any bit outside the owner's must be enough for the warning.
  it.each([
    ["a file readable by its group", "admin-token", 0o640],
    ["a folder its group may enter", "store", 0o750],
    ["a file others may write", "signing-secret", 0o602],
  ])("warns about %s, naming it in the message", async (_case, entry, loose) => {
    const dir = tempDir();
    const dataDir = path.join(dir, "data");
    fs.mkdirSync(path.join(dataDir, "store"), { recursive: true, mode: 0o700 });
    fs.chmodSync(dataDir, 0o700);
    // The token is 32 characters long, so the start is not refused by the 24-character minimum
    // before the warning can be checked.
    fs.writeFileSync(path.join(dataDir, "admin-token"), "abcdefghijklmnopqrstuvwxyz012345\n", { mode: 0o600 });
    fs.writeFileSync(path.join(dataDir, "signing-secret"), "0123456789abcdef0123456789abcdef\n", { mode: 0o600 });
    // Everything else is already private, so the warning should name this entry and no other.
    fs.chmodSync(path.join(dataDir, entry), loose);
    const messages: string[] = [];
    const server = await startRealService({
      dir,
      env: { ADMIN_TOKENS: "", LOG_LEVEL: "warn" },
      deps: { logStream: { write: (line) => void messages.push((JSON.parse(line) as { msg: string }).msg) } },
    });
    try {
      const warning = messages.find((message) => message.includes("已收紧为仅本用户可访问"));
      // The full-width brackets enclose the whole list of names, so finding the entry directly
      // between them shows that it is the only one listed.
      expect(warning).toContain(`（${entry}）`);
      // The mask 0o077 keeps the bits of group and others. For 0o640 it gives 0o040 before the
      // start and must give 0 after it.
      expect(fs.statSync(path.join(dataDir, entry)).mode & 0o077).toBe(0);
    } finally {
      await server.close();
    }
  });

  it("tightens files loosened between two starts, and stays quiet when nothing had to change", async () => {
    const lines: string[] = [];
    const first = await startRealService({
      env: { LOG_LEVEL: "warn" },
      deps: { logStream: { write: (line) => void lines.push(line) } },
    });
    const dataDir = first.config.dataDir;
    const second = await first.restart({
      // Runs while no service is up, so the next start finds the loosened modes as if someone had
      // changed them in between.
      whileStopped: () => {
        fs.chmodSync(dataDir, 0o755);
        fs.chmodSync(path.join(dataDir, "gmbox.db"), 0o644);
        fs.chmodSync(path.join(dataDir, "signing-secret"), 0o644);
        fs.chmodSync(path.join(dataDir, "store"), 0o777);
      },
    });
    const warned = () => lines.filter((line) => line.includes("已收紧")).length;
    // Four entries were loosened but one warning is expected, because a start reports them
    // together. The count also shows that the first start, on a fresh folder, logged none.
    expect(warned()).toBe(1);
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(dataDir, "gmbox.db")).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.join(dataDir, "signing-secret")).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.join(dataDir, "store")).mode & 0o777).toBe(0o700);
    const third = await second.restart();
    try {
      // The second start left nothing loose, so the third adds no warning and the count stays at
      // 1.
      expect(warned()).toBe(1);
    } finally {
      await third.close();
    }
  });
});

describe("admin tokens", () => {
  it("refuses to start with a token shorter than 24 characters", async () => {
    // This token has 15 characters. The start itself rejects, so there is no service to close.
    await expect(startRealService({ env: { ADMIN_TOKENS: "e2e-admin-token" } })).rejects.toThrow(/至少须 24 个字符/);
  });

  it("refuses a generated-token file that was cut short by hand", async () => {
    const dir = tempDir();
    const dataDir = path.join(dir, "data");
    fs.mkdirSync(dataDir, { recursive: true });
    // The message counts 5 characters although the file holds 6 bytes: the line break at the end
    // is not part of the token.
    fs.writeFileSync(path.join(dataDir, "admin-token"), "short\n");
    const config = loadConfig({ DATA_DIR: dataDir, SEED_FILE: path.join(dir, "none.json"), LOG_LEVEL: "silent" });
    // buildServer closes its store before it passes on a failure to load the secrets, so the test
    // has nothing to close and the folder can be removed.
    await expect(buildServer(config)).rejects.toThrow(/admin-token 中的 Token 只有 5 个字符/);
  });
});
