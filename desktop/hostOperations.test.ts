/*
 * Exercises the operation table against a real local store in a temporary folder, so password
 * checks, signing and catalogue writes run through their actual code. A fresh folder and store are
 * made before each test and shared through two module variables. Each test then builds its own
 * table from them, with or without a remote side, and calls operations by name as the page would.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openAdminPassword } from "./adminPassword";
import { downloadManager } from "./downloads";
import { hostOperations, LOGIN_REFUSED, REMOTE_OPERATIONS } from "./hostOperations";
import { openLocalStore, type LocalStore } from "./localStore";
import { remoteLink } from "./remoteLink";

let dir: string;
let store: LocalStore;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "gm-ops-"));
  store = await openLocalStore({ dir, seedFile: path.join(dir, "no-seed.json") });
});
afterEach(async () => {
  // Closed before the folder goes, since the store was opened on files inside it.
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Every call gives a table with its own remembered secret, so a login accepted by one table does
 * not carry over to another.
 */
async function operations(remoteBase: string | null) {
  return hostOperations({
    store,
    password: await openAdminPassword(dir, "local-pass-1", () => {}),
    remote: remoteBase === null ? null : remoteLink({ base: remoteBase, timeoutMs: 500 }),
    downloads: downloadManager({ dir: path.join(dir, "downloads"), stateDir: dir }),
    openFile: async () => {},
    openUrl: async () => {},
    signUpload: (kind, fileName) => store.signUpload(kind, fileName),
  });
}

describe("the host's operations", () => {
  it("take the plain catalogue writes and upload signing only with the console's password", async () => {
    const ops = await operations(null);

    await expect(ops.createGame({ name: "雾海灯塔" }, "guess")).rejects.toThrow(LOGIN_REFUSED);
    // An empty token is turned down before any password hash or remote check runs.
    await expect(ops.signUpload("cover", "a.png", null, "")).rejects.toThrow(LOGIN_REFUSED);
    // The token sits at index 1, so the store receives only the first argument. Success also
    // remembers the secret's digest, which lets the signing call below skip the hash.
    const game = (await ops.createGame({ name: "雾海灯塔" }, "local-pass-1")) as { id: string };
    const signed = (await ops.signUpload("cover", "a.png", null, "local-pass-1")) as {
      putUrl: string;
      publicUrl: string;
    };

    expect(await ops.localGetGame(game.id)).toMatchObject({ name: "雾海灯塔" });
    expect(signed.putUrl).toMatch(/^\/store\/cover\/[0-9a-f]{24}\/a\.png\?expires=\d+&sig=[0-9a-f]{64}$/);
    expect(signed.publicUrl).toMatch(/^\/store\/cover\/[0-9a-f]{24}\/a\.png$/);
  });

  it("check the local password first and a server token with the remote side, which out of reach refuses", async () => {
    const ops = await operations("http://127.0.0.1:9");

    expect(await ops.localVerifyAdmin("local-pass-1")).toEqual({ ok: true, source: "local" });
    // Not the local password, so the remote link is tried; its failure is swallowed and the answer
    // falls back to a local refusal.
    expect(await ops.localVerifyAdmin("some-server-token")).toEqual({ ok: false, source: "local" });
    expect(await ops.localGetAdminConfig()).toEqual({ AUTH_MODE: "password", passwordChanged: false });
  });

  it("offer the remote operations only with a remote side", async () => {
    expect(Object.keys(await operations(null))).not.toContain("remoteAccounts");
    // Extra keys and order don't matter here, only that every remote name is present.
    expect(Object.keys(await operations("http://127.0.0.1:9"))).toEqual(expect.arrayContaining([...REMOTE_OPERATIONS]));
  });
});
