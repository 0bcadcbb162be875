/*
 * Pins down which password counts as expected and how long a new one must be, using tables of
 * entered and stored values.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_LOCAL_PASSWORD } from "./config";
import { checkLocalPassword, validateNewPassword } from "./passwordChecks";

describe("checkLocalPassword", () => {
  // A stored value that is empty or not a string, such as 1234, counts as none, so the initial
  // password applies. Once a real one is stored, the initial one stops working.
  it.each<[unknown, unknown, boolean]>([
    ["stored-pw", "stored-pw", true],
    ["stored-pw ", "stored-pw", false],
    [DEFAULT_LOCAL_PASSWORD, "stored-pw", false],
    [DEFAULT_LOCAL_PASSWORD, "", true],
    [DEFAULT_LOCAL_PASSWORD, undefined, true],
    [DEFAULT_LOCAL_PASSWORD, 1234, true],
    ["wrong", null, false],
    [1234, "1234", false],
  ])("entered %j against stored %j gives %s", (entered, stored, ok) => {
    expect(checkLocalPassword(entered, stored)).toBe(ok);
  });

  it("never accepts an entry when no password is stored and the initial one is not set", () => {
    // The third argument must be passed as "", since leaving it out would bring in the default
    // password.
    expect(checkLocalPassword("", "", "")).toBe(false);
    expect(checkLocalPassword("", undefined, "")).toBe(false);
  });
});

describe("validateNewPassword", () => {
  // Length is counted after trimming: "  abc  " has seven characters but trims to three, so it
  // fails.
  it.each<[unknown, boolean]>([
    ["abcd", true],
    [" abcd ", true],
    ["  abc  ", false],
    ["abc", false],
    ["", false],
    [undefined, false],
    [12345, false],
  ])("%j gives ok %s", (value, ok) => {
    expect(validateNewPassword(value)).toEqual(
      ok ? { ok: true, message: "" } : { ok: false, message: "口令至少 4 位" },
    );
  });
});
