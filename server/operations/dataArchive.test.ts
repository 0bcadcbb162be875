// @vitest-environment node
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as tar from "tar";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir, startRealService, type RealService } from "../testing/startRealService";
import { backupDataDir, restoreDataDir } from "./dataArchive";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const PLAYERS = ["13700000001", "13700000002", "13700000003"];

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(): string {
  const dir = makeTempDir("gmbox-archive-");
  cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** `npm run <script> -- <args>` with DATA_DIR set, as an operator runs it. */
function npmRun(script: string, args: string[], dataDir: string): Promise<{ code: number | null; output: string }> {
  const child = spawn("npm", ["run", "--silent", script, "--", ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  return new Promise((resolve) => child.once("exit", (code) => resolve({ code, output })));
}

type Row = Record<string, unknown>;

/** Every account's balance, per currency, equals the sum of its ledger and the last balance it recorded. */
function expectBalancesMatchLedgers(accounts: Row[], transactions: Row[]): void {
  for (const account of accounts) {
    for (const currency of ["coins", "diamonds"]) {
      const entries = transactions
        .filter((entry) => entry.phone === account.phone && entry.currency === currency)
        .sort((a, b) => Number(a.seq) - Number(b.seq));
      const sum = entries.reduce((total, entry) => total + Number(entry.amount), 0);
      expect({ phone: account.phone, currency, balance: account[currency] }).toEqual({
        phone: account.phone,
        currency,
        balance: sum,
      });
      if (entries.length > 0) expect(entries[entries.length - 1].balance_after).toBe(account[currency]);
    }
  }
}

/** Orders, recharges and spending from several lanes until `stop` is set; answers what was acknowledged when. */
function writeLoad(service: RealService, tokens: Map<string, string>) {
  const acknowledged: { code: string; at: number }[] = [];
  let stopped = false;
  let sequence = 0;
  const orders = async (lane: number) => {
    while (!stopped) {
      sequence += 1;
      const redeemCode = `B${lane}K${String(sequence).padStart(6, "0")}`;
      const phone = PLAYERS[sequence % PLAYERS.length];
      const answer = await service.api("POST", "/account/order", {
        orderId: `GP${redeemCode}`,
        redeemCode,
        phone,
        amountRMB: 6,
      });
      if (answer.status === 200) acknowledged.push({ code: redeemCode, at: Date.now() });
    }
  };
  const money = async (phone: string) => {
    const token = tokens.get(phone) ?? "";
    while (!stopped) {
      await service.api("POST", "/account/recharge", { phone, currency: "coins", amount: 7 }, token);
      await service.api("POST", "/account/spend", { phone, currency: "coins", amount: 3 }, token);
    }
  };
  const lanes = Promise.all([orders(1), orders(2), ...PLAYERS.map(money)]);
  return {
    acknowledged,
    async stop() {
      stopped = true;
      await lanes;
    },
  };
}

describe("backing up and restoring the data dir", () => {
  it("takes a backup under a write load that restores with every acknowledged order and every ledger whole", async () => {
    const service = await startRealService({ store: "sqlite" });
    cleanups.push(() => service.close());
    const tokens = new Map<string, string>();
    for (const phone of PLAYERS) tokens.set(phone, await service.playerToken(phone));
    const signed = await service.api("POST", "/sign", { type: "cover", fileName: "cover.png", gameId: null });
    const coverText = "\x89PNG a cover of the backup test";
    expect((await service.fetch(signed.body.putUrl ?? "", { method: "PUT", body: coverText })).status).toBe(200);
    const created = await service.api("POST", "/games", { name: "备份里的游戏", cover: signed.body.publicUrl });
    expect(created.status).toBe(200);

    const load = writeLoad(service, tokens);
    while (load.acknowledged.length < 50) await new Promise((resolve) => setTimeout(resolve, 10));
    const began = Date.now();
    const archive = path.join(tempDir(), "backups", "shop.tar.gz");
    const backup = await npmRun("backup", ["--out", archive], service.config.dataDir);
    const writtenDuring = load.acknowledged.filter((order) => order.at > began).length;
    await load.stop();
    expect(backup.output).toMatch(/已写入 .*shop\.tar\.gz：数据库 \d+ 行，文件 \d+ 个/);
    expect(backup.code).toBe(0);
    // The service kept taking writes while the backup ran.
    expect(writtenDuring).toBeGreaterThan(0);
    expect(fs.statSync(archive).mode & 0o777).toBe(0o600);

    const restoredDir = tempDir();
    const restored = await npmRun("restore", ["--from", archive], path.join(restoredDir, "data"));
    expect(restored.output).toContain("校验无误");
    expect(restored.code).toBe(0);
    expect(fs.statSync(path.join(restoredDir, "data", "gmbox.db")).mode & 0o777).toBe(0o600);
    const again = await npmRun("restore", ["--from", archive], path.join(restoredDir, "data"));
    expect(again.code).toBe(1);
    expect(again.output).toContain("已有数据");

    const onRestored = await startRealService({ store: "sqlite", dir: restoredDir });
    cleanups.push(() => onRestored.close());
    const orders = await onRestored.rows("orders");
    const kept = new Set(orders.map((order) => order.redeem_code));
    const beforeBackup = load.acknowledged.filter((order) => order.at <= began).map((order) => order.code);
    expect(beforeBackup.filter((code) => !kept.has(code))).toEqual([]);
    expectBalancesMatchLedgers(await onRestored.rows("accounts"), await onRestored.rows("transactions"));
    // The files and secrets came along: the cover is served, the signing secret is the same.
    const game = (await onRestored.api("GET", "/games", undefined, null)).body.games?.find(
      (entry) => entry.id === created.body.id,
    );
    expect(game?.cover).toBe(signed.body.publicUrl);
    const served = await onRestored.fetch(new URL(signed.body.publicUrl ?? "", onRestored.origin).pathname);
    expect(served.status).toBe(200);
    expect(served.text).toBe(coverText);
    expect(fs.readFileSync(path.join(restoredDir, "data", "signing-secret"), "utf8")).toBe(
      fs.readFileSync(path.join(service.config.dataDir, "signing-secret"), "utf8"),
    );
  }, 60_000);

  it.each<[string, (dir: string) => void, RegExp]>([
    [
      "a file changed after the backup",
      (dir) => fs.appendFileSync(path.join(dir, "signing-secret"), "x"),
      /signing-secret 与清单的校验值不符/,
    ],
    ["a file missing", (dir) => fs.rmSync(path.join(dir, "signing-secret")), /缺少文件 signing-secret/],
    [
      "a journal file slipped in",
      (dir) => fs.writeFileSync(path.join(dir, "gmbox.db-wal"), "x"),
      /清单之外的文件 gmbox\.db-wal/,
    ],
    ["no manifest", (dir) => fs.rmSync(path.join(dir, "manifest.json")), /没有可读的清单/],
  ])(
    "refuses an archive with %s and leaves DATA_DIR empty",
    async (_case, spoil, message) => {
      const service = await startRealService({ store: "sqlite" });
      cleanups.push(() => service.close());
      const work = tempDir();
      const archive = path.join(work, "shop.tar.gz");
      await backupDataDir(service.config.dataDir, archive);
      const unpacked = path.join(work, "unpacked");
      fs.mkdirSync(unpacked);
      await tar.extract({ file: archive, cwd: unpacked });
      spoil(unpacked);
      const spoiled = path.join(work, "spoiled.tar.gz");
      await tar.create({ gzip: true, file: spoiled, cwd: unpacked }, fs.readdirSync(unpacked));

      const target = path.join(work, "target");
      await expect(restoreDataDir(spoiled, target)).rejects.toThrow(message);
      expect(fs.existsSync(target) ? fs.readdirSync(target) : []).toEqual([]);
    },
    60_000,
  );

  it("points to pg_dump when the data is in PostgreSQL", async () => {
    const child = spawn("npm", ["run", "--silent", "backup", "--", "--out", path.join(tempDir(), "x.tar.gz")], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: "postgres://gmbox@127.0.0.1:1/gmbox" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    const code = await new Promise((resolve) => child.once("exit", resolve));
    expect(code).toBe(1);
    expect(output).toContain("pg_dump");
  });
});
