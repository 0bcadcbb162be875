/*
 * Runs the limiter against a real SQLite file in a temporary directory, with the clock fixed at
 * 1000 so that no window ends during a test. One helper builds each limiter and leaves its store
 * and directory in shared variables for the cleanup.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { sqliteStore } from "../db/sqlite/sqliteStore";
import type { Store } from "../db/store";
import { failureLimiter } from "./failureLimiter";

let store: Store | undefined;
let dir = "";

afterEach(async () => {
  // Closed first, because the open database lies in the directory removed next.
  await store?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function limiter(limit: number) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "gmbox-limiter-"));
  store = sqliteStore(path.join(dir, "gmbox.db"));
  return failureLimiter({ failures: store.failures, scope: "test", limit, windowMs: 60_000, now: () => 1000 });
}

describe("counting failures per client", () => {
  it("counts the IPv6 addresses of one /64 as one client, and another /64 apart", async () => {
    const failures = limiter(2);
    expect((await failures.count("2001:db8:1:2::1")).within).toBe(true);
    expect((await failures.count("2001:db8:1:2::2")).within).toBe(true);
    // The third failure of the /64: 3 exceeds the limit of 2, so the try is refused.
    expect((await failures.count("2001:db8:1:2:ffff::3")).within).toBe(false);
    expect(await failures.isBlocked("2001:db8:1:2::99")).toBe(true);
    expect(await failures.isBlocked("2001:db8:1:3::1")).toBe(false);
  });

  it("takes a forgiven try back, so a right answer costs nothing", async () => {
    const failures = limiter(1);
    await failures.forgive("10.0.0.1", await failures.count("10.0.0.1"));
    expect((await failures.count("10.0.0.1")).within).toBe(true);
    expect((await failures.count("10.0.0.1")).within).toBe(false);
  });
});
