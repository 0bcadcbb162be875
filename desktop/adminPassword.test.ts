/*
 * Runs openAdminPassword against a real file in a temporary folder made fresh for each test and
 * removed afterwards. The tests open a password, try guesses through verify and replace it through
 * change. Opening the same folder twice stands for a restart, because the file is all that two
 * opened passwords share.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openAdminPassword } from "./adminPassword";

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "gm-pass-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const fileText = () => fs.readFileSync(path.join(dir, "admin-password.json"), "utf8");

describe("the local admin password", () => {
  it("starts as the given password, kept only as a hash readable by its owner", async () => {
    const password = await openAdminPassword(dir, "first-pass", () => {});

    expect(await password.verify("first-pass")).toBe(true);
    expect(await password.verify("first-pas")).toBe(false);
    expect(password.changed()).toBe(false);
    expect(fileText()).not.toContain("first-pass");
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would give
    // 0o044 and fail.
    expect(fs.statSync(path.join(dir, "admin-password.json")).mode & 0o077).toBe(0);
  });

  it("makes a random first password when none is given and shows it once", async () => {
    const shown: string[] = [];
    const password = await openAdminPassword(dir, "", (generated) => shown.push(generated));
    // The second open finds the stored hash, so it generates nothing and the callback stays
    // silent.
    await openAdminPassword(dir, "", (generated) => shown.push(generated));

    expect(shown).toHaveLength(1);
    // Nine random bytes make exactly 12 base64url characters.
    expect(shown[0].length).toBeGreaterThanOrEqual(12);
    expect(await password.verify(shown[0])).toBe(true);
    expect(await password.verify("")).toBe(false);
  });

  it("after a change refuses the first password, also after a restart with it configured", async () => {
    const password = await openAdminPassword(dir, "admin123", () => {});
    await password.change("better-pass");

    const reopened = await openAdminPassword(dir, "admin123", () => {});

    expect(await reopened.verify("admin123")).toBe(false);
    expect(await reopened.verify("better-pass")).toBe(true);
    expect(reopened.changed()).toBe(true);
  });

  // Length counts after trimming, so the padded "abc" is 3 and too short; null fails the type
  // check first.
  it.each([["abc"], ["   abc  "], [""], [null]])("refuses the new password %j", async (next) => {
    const password = await openAdminPassword(dir, "admin123", () => {});
    await expect(password.change(next)).rejects.toThrow("口令至少 4 位");
    expect(await password.verify("admin123")).toBe(true);
  });

  it("says how to recover from a damaged file", async () => {
    // A numeric salt parses as JSON but fails the shape check, so opening throws instead of
    // writing a new hash.
    fs.writeFileSync(path.join(dir, "admin-password.json"), '{"salt":1}');
    await expect(openAdminPassword(dir, "x", () => {})).rejects.toThrow("已损坏");
  });
});
