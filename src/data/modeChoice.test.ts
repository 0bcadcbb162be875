/*
 * Checks, from tables of inputs and expected results, how a raw mode value becomes a backend mode,
 * an adapter key and an admin sign-in kind. The functions under test keep no state, so the rows
 * don't depend on order.
 */
import { describe, expect, it } from "vitest";
import { MODES, authModeOf, normalizeMode, selectAdapterByMode, unsupportedMessage } from "./modeChoice";

describe("normalizeMode", () => {
  it("knows the modes local and cloud", () => {
    expect(MODES).toEqual(["local", "cloud"]);
  });

  // Strings are trimmed and lower-cased before comparison, so " Cloud " matches; "electron", the
  // empty string and the number 1 match no mode and fall to "local".
  it.each<[unknown, string]>([
    ["cloud", "cloud"],
    [" Cloud ", "cloud"],
    ["LOCAL", "local"],
    ["electron", "local"],
    ["offline", "local"],
    ["", "local"],
    [undefined, "local"],
    [1, "local"],
  ])("%j gives %s", (value, mode) => {
    expect(normalizeMode(value)).toBe(mode);
  });
});

describe("selectAdapterByMode", () => {
  // "offline" normalises to "local", so without the bridge it ends as "unsupported", not "cloud".
  it.each<[unknown, boolean, string]>([
    ["local", true, "local"],
    ["local", false, "unsupported"],
    ["cloud", true, "electron"],
    ["cloud", false, "cloud"],
    [" CLOUD ", false, "cloud"],
    ["offline", false, "unsupported"],
    [undefined, true, "local"],
  ])("mode %j with the bridge present %s gives %s", (mode, bridge, key) => {
    expect(selectAdapterByMode(mode, bridge)).toBe(key);
  });

  it("explains the unsupported choice", () => {
    expect(unsupportedMessage()).toBe("本地模式仅支持桌面端：安卓 / 网页请配置云端（VITE_MODE=cloud）后使用。");
  });
});

describe("authModeOf", () => {
  it.each<[unknown, string]>([
    ["local", "password"],
    ["electron", "password"],
    [undefined, "password"],
    ["cloud", "token"],
    [" CLOUD", "token"],
  ])("mode %j gives %s", (mode, auth) => {
    expect(authModeOf(mode)).toBe(auth);
  });
});
