/*
 * Pins down the small helpers that the backends share, mostly as tables of input and expected
 * output. The header, adapter choice and upload plan depend on their arguments alone. The token
 * and shell checks read global state instead, sessionStorage and globalThis.Capacitor, so those
 * tests set the globals themselves, and the shell is removed again after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bearerHeader, isNativeShell, planDirectUpload, readTokenFromSession, selectAdapter } from "./adapterHelpers";

// The "no shell" row sets nothing and counts on the property being absent. Reflect.deleteProperty
// does not throw when there was nothing to delete, so this can run after every test.
afterEach(() => {
  Reflect.deleteProperty(globalThis, "Capacitor");
});

describe("bearerHeader", () => {
  it.each<[string | null | undefined, string]>([
    ["tok-1", "Bearer tok-1"],
    ["", "Bearer "],
    [undefined, "Bearer "],
    [null, "Bearer "],
  ])("for %j gives %j", (token, header) => {
    expect(bearerHeader(token)).toEqual({ Authorization: header });
  });
});

describe("selectAdapter", () => {
  it.each([
    [true, "electron"],
    [false, "cloud"],
  ])("with the bridge present %s gives %s", (present, key) => {
    expect(selectAdapter(present)).toBe(key);
  });
});

describe("planDirectUpload", () => {
  it.each<[string, unknown, ReturnType<typeof planDirectUpload>]>([
    [
      "a full sign answer",
      { putUrl: "https://cos/put?sig=1", publicUrl: "https://cdn/a", key: "a" },
      { shouldPut: true, putUrl: "https://cos/put?sig=1", publicUrl: "https://cdn/a", key: "a" },
    ],
    [
      "fields that are not text",
      { putUrl: 5, publicUrl: ["x"], key: null },
      { shouldPut: false, putUrl: "", publicUrl: "", key: "" },
    ],
    [
      "an empty putUrl",
      { putUrl: "", publicUrl: "https://cdn/a" },
      { shouldPut: false, putUrl: "", publicUrl: "https://cdn/a", key: "" },
    ],
    ["no record", undefined, { shouldPut: false, putUrl: "", publicUrl: "", key: "" }],
    ["null", null, { shouldPut: false, putUrl: "", publicUrl: "", key: "" }],
    ["a text", "https://cos/put", { shouldPut: false, putUrl: "", publicUrl: "", key: "" }],
  ])("reads %s", (_case, sign, plan) => {
    expect(planDirectUpload(sign)).toEqual(plan);
  });
});

describe("readTokenFromSession", () => {
  it("gives the stored admin token, or empty text when nobody logged in", () => {
    // Has to come before setItem: the empty answer depends on nothing being stored yet.
    expect(readTokenFromSession()).toBe("");
    // The blanks at both ends show that the token comes back exactly as stored, without trimming.
    sessionStorage.setItem("game_admin_token", " tok with blanks ");
    expect(readTokenFromSession()).toBe(" tok with blanks ");
  });
});

describe("isNativeShell", () => {
  it.each<[string, unknown, boolean]>([
    ["no shell", undefined, false],
    ["a shell whose test says yes", { isNativePlatform: () => true }, true],
    ["a shell whose test says no", { isNativePlatform: () => false }, false],
    [
      "a shell whose test throws",
      {
        isNativePlatform: () => {
          throw new Error("boom");
        },
      },
      false,
    ],
    ["a shell with plugins but no test", { Plugins: {}, platform: "android" }, false],
  ])("with %s gives %s", (_case, shell, expected) => {
    // Skipped for undefined, so that row tests a missing property and not one that holds
    // undefined.
    if (shell !== undefined) Reflect.set(globalThis, "Capacitor", shell);
    expect(isNativeShell()).toBe(expected);
  });
});
