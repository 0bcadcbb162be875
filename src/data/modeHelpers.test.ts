/*
 * Checks the rules that depend on the build mode or guard local use: choosing a backend and
 * sign-in kind, building asset addresses, testing passwords and planning downloads. A download
 * plan is either "external" with an address or "copy" with a source path and file name, and a
 * refusal is a thrown message. The tests create no files, so paths such as /data/games/a.apk are
 * compared purely as text.
 */
import { describe, expect, it } from "vitest";
import type { DownloadPlanOptions } from "./modeHelpers";
import {
  DEFAULT_LOCAL_PASSWORD,
  MODES,
  authModeOf,
  baseName,
  buildAssetUrl,
  checkLocalPassword,
  normalizeMode,
  planDownloadByMode,
  selectAdapterByMode,
  unsupportedMessage,
  validateNewPassword,
} from "./modeHelpers";
import type { GameRecord } from "./records";

describe("normalizeMode", () => {
  it("knows the modes local and cloud", () => {
    expect(MODES).toEqual(["local", "cloud"]);
  });

  // Unknown words and values that are not strings end the same way, as "local", so a mistyped mode
  // does not select the cloud.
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
  // "electron" is an adapter key here, the answer for cloud mode with the bridge present; given as
  // a mode it would count as local.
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

describe("buildAssetUrl", () => {
  // Any number of leading slashes is dropped, so one and three give the same address. Schemes are
  // recognised whatever their case, and such addresses come back with their case unchanged. A
  // missing path gives "" and not a bare gameasset address.
  it.each<[unknown, string]>([
    ["covers/a.png", "gameasset://app/covers/a.png"],
    ["/covers/a.png", "gameasset://app/covers/a.png"],
    ["///covers/a.png", "gameasset://app/covers/a.png"],
    ["GAMEASSET://app/a.png", "GAMEASSET://app/a.png"],
    ["https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["HTTP://cdn.example/a.png", "HTTP://cdn.example/a.png"],
    ["", ""],
    [undefined, ""],
    [null, ""],
  ])("%j gives %j in either mode", (path, url) => {
    expect(buildAssetUrl("local", path)).toBe(url);
    expect(buildAssetUrl("cloud", path)).toBe(url);
  });
});

describe("baseName", () => {
  // Both slash kinds separate parts, whatever the platform, and trailing ones are dropped before
  // the last part is taken: "games/pack/" gives "pack". When nothing remains, as with "///", the
  // name is "download.bin".
  it.each<[unknown, string]>([
    ["C:\\Games\\Pack\\setup.exe", "setup.exe"],
    ["/data/games/a.apk", "a.apk"],
    ["games/pack/", "pack"],
    ["games\\pack\\\\", "pack"],
    ["a.apk", "a.apk"],
    ["", "download.bin"],
    ["///", "download.bin"],
    [undefined, "download.bin"],
  ])("%j gives %s", (path, name) => {
    expect(baseName(path)).toBe(name);
  });
});

describe("checkLocalPassword", () => {
  // The initial password works only while no usable one is stored: "", undefined and the number
  // 1234 all count as not stored, but once "stored-pw" is set the initial one is refused. Entries
  // are compared exactly, so a trailing space fails, and the number 1234 does not match the text
  // "1234".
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
    // The third argument replaces the initial password. With it empty, an empty entry would equal
    // it, so plain equality is not enough to accept an entry.
    expect(checkLocalPassword("", "", "")).toBe(false);
    expect(checkLocalPassword("", undefined, "")).toBe(false);
  });
});

describe("validateNewPassword", () => {
  // Length is counted after trimming: "  abc  " has seven characters but three remain, so it
  // fails, while " abcd " keeps four and passes. The number 12345 is refused for not being a
  // string, despite its five digits.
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

/**
 * Gives a record just an id and the fields its row is about, so every other field is really
 * absent.
 */
const game = (fields: Partial<GameRecord>): GameRecord => ({ id: "g1", ...fields });

describe("planDownloadByMode", () => {
  // In cloud mode downloadUrl wins over downloadFile; in local mode downloadType decides which
  // field is read. Rows without path operations of their own rely on the defaults, which treat
  // both "/opt/a.apk" and "D:\Pack\setup.exe" as absolute.
  it.each<[string, DownloadPlanOptions, unknown]>([
    [
      "cloud takes the download URL",
      {
        mode: "cloud",
        game: game({ downloadUrl: "https://dl/a.apk", downloadFile: "https://dl/b.apk" }),
        userDataPath: "",
      },
      { kind: "external", url: "https://dl/a.apk" },
    ],
    [
      "cloud falls back to an http download file",
      { mode: "cloud", game: game({ downloadFile: "http://dl/b.apk" }), userDataPath: "" },
      { kind: "external", url: "http://dl/b.apk" },
    ],
    [
      "local url takes the download URL",
      { mode: "local", game: game({ downloadType: "url", downloadUrl: "HTTPS://dl/a.apk" }), userDataPath: "/data" },
      { kind: "external", url: "HTTPS://dl/a.apk" },
    ],
    [
      "local file joins a relative path to the data folder",
      { mode: "local", game: game({ downloadType: "file", downloadFile: "games/a.apk" }), userDataPath: "/data" },
      { kind: "copy", src: "/data/games/a.apk", fileName: "a.apk" },
    ],
    [
      "local file takes a drive-letter path unchanged",
      {
        mode: "local",
        game: game({ downloadType: "file", downloadFile: "D:\\Pack\\setup.exe" }),
        userDataPath: "/data",
      },
      { kind: "copy", src: "D:\\Pack\\setup.exe", fileName: "setup.exe" },
    ],
    [
      "local file takes an absolute path without the containment test",
      {
        mode: "local",
        game: game({ downloadType: "file", downloadFile: "/opt/a.apk" }),
        userDataPath: "/data",
        // This test would reject any path, so getting a plan at all shows that absolute paths are
        // not put to it.
        isWithin: () => false,
      },
      { kind: "copy", src: "/opt/a.apk", fileName: "a.apk" },
    ],
    [
      "local file uses the given path operations",
      {
        mode: "local",
        game: game({ downloadType: "file", downloadFile: "a.apk" }),
        userDataPath: "C:\\Data",
        // All three path operations are replaced together, so the Windows-style result, C:\Data
        // joined with a.apk, does not depend on the machine running the tests.
        isAbsolute: () => false,
        join: (base, path) => `${base}\\${path}`,
        isWithin: () => true,
      },
      { kind: "copy", src: "C:\\Data\\a.apk", fileName: "a.apk" },
    ],
  ])("%s", (_case, options, plan) => {
    expect(planDownloadByMode(options)).toEqual(plan);
  });

  // A relative file must end up strictly inside the data folder. "games/.." resolves to the folder
  // itself and is refused, and "games\..\..\x.exe" enters games, returns to C:\Data and then
  // climbs one above, so backslashes have to count as separators too. In the last row a valid
  // downloadUrl does not help, because local mode does not guess a missing downloadType.
  it.each<[string, DownloadPlanOptions, string]>([
    ["no game", { mode: "cloud", game: null }, "游戏不存在"],
    ["cloud without any address", { mode: "cloud", game: game({}) }, "未配置下载地址"],
    [
      "cloud with a relative download file",
      { mode: "cloud", game: game({ downloadFile: "games/a.apk" }) },
      "下载地址必须为 http(s)",
    ],
    ["local url without an address", { mode: "local", game: game({ downloadType: "url" }) }, "未配置外部下载地址"],
    [
      "local url that is not http(s)",
      { mode: "local", game: game({ downloadType: "url", downloadUrl: "file:///etc/passwd" }) },
      "非法的外部下载地址（仅允许 http/https）",
    ],
    ["local file without a file", { mode: "local", game: game({ downloadType: "file" }) }, "未配置本地下载文件"],
    [
      "local file that the containment test rejects",
      {
        mode: "local",
        game: game({ downloadType: "file", downloadFile: "a.apk" }),
        userDataPath: "/data",
        // "a.apk" plainly lies inside /data, so the refusal can come only from the supplied
        // containment test.
        isWithin: () => false,
      },
      "安装包路径非法",
    ],
    [
      "local file that climbs out of the data folder",
      { mode: "local", game: game({ downloadType: "file", downloadFile: "../../etc/passwd" }), userDataPath: "/data" },
      "安装包路径非法",
    ],
    [
      "local file that leaves the data folder for a sibling",
      { mode: "local", game: game({ downloadType: "file", downloadFile: "../other/a.apk" }), userDataPath: "/data" },
      "安装包路径非法",
    ],
    [
      "local file that names the data folder itself",
      { mode: "local", game: game({ downloadType: "file", downloadFile: "games/.." }), userDataPath: "/data" },
      "安装包路径非法",
    ],
    [
      "local file that climbs out with backslashes",
      {
        mode: "local",
        game: game({ downloadType: "file", downloadFile: "games\\..\\..\\x.exe" }),
        userDataPath: "C:\\Data",
      },
      "安装包路径非法",
    ],
    [
      "local without a download type",
      { mode: "local", game: game({ downloadUrl: "https://dl/a.apk" }) },
      "未配置下载方式",
    ],
  ])("fails for %s", (_case, options, message) => {
    // The call is wrapped in a function because the plan fails by throwing synchronously; called
    // directly, it would throw before expect could catch it.
    expect(() => planDownloadByMode(options)).toThrow(message);
  });
});
