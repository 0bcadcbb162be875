/*
 * The tests run both starts in one process against a real socket in a fresh temporary folder,
 * which is removed after each test. The claims must be made in order, since the first one to
 * listen becomes the primary.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { claimInstance, socketPathOf, type HandOver } from "./singleInstance";

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "gm-one-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("one host per user-data folder", () => {
  it("hands a second start's command to the first and lets the second go", async () => {
    const received: HandOver[] = [];
    const first = await claimInstance(dir, { open: null }, async (message) => void received.push(message));
    const second = await claimInstance(dir, { open: "admin" }, async () => {});

    expect(first.primary).toBe(true);
    expect(second.primary).toBe(false);
    // No wait is needed: the first host answers "ok" only after its callback has finished.
    expect(received).toEqual([{ open: "admin" }]);
    if (first.primary) await first.close();
  });

  it("takes over the socket a crashed host left behind", async () => {
    // A killed host leaves its socket file with nobody listening on it.
    fs.writeFileSync(socketPathOf(dir), "");

    // The leftover file makes the first listen fail; the connection then fails too, so the file is
    // removed and the second attempt listens.
    const lock = await claimInstance(dir, { open: null }, async () => {});

    expect(lock.primary).toBe(true);
    if (lock.primary) await lock.close();
  });

  it("keeps a long folder's socket short enough for the system", () => {
    const long = path.join(dir, "x".repeat(150));
    expect(Buffer.byteLength(socketPathOf(long))).toBeLessThan(104);
  });
});
