/*
 * Pins down how a game record becomes a download plan, with tables for the file names cut from
 * paths, the plans returned and the messages thrown. The result depends on the options alone, so
 * there is nothing to set up or clean. Most path cases run on the default rules, which work on
 * text and so give the same result on any system; a few pass their own functions to show when a
 * check is consulted.
 */
import { describe, expect, it } from "vitest";
import { baseName, planDownloadByMode, type DownloadPlanOptions } from "./downloadPlan";
import type { GameRecord } from "../../common/records";

describe("baseName", () => {
  // Both kinds of slash split a path, and empty segments are dropped, so trailing separators do
  // not hide the name "pack". Input that leaves no segment, or is not text, gets the fixed name.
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

/**
 * Leaves downloadType unset unless a case gives it, and local mode then has no branch to take.
 */
const game = (fields: Partial<GameRecord>): GameRecord => ({ id: "g1", ...fields });

describe("planDownloadByMode", () => {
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
        // Rejects everything, yet the plan is still made: containment is tested for relative paths
        // only.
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
        isAbsolute: () => false,
        // The backslash in the expected src can come only from this function; the default would
        // put a forward slash before "a.apk".
        join: (base, path) => `${base}\\${path}`,
        isWithin: () => true,
      },
      { kind: "copy", src: "C:\\Data\\a.apk", fileName: "a.apk" },
    ],
  ])("%s", (_case, options, plan) => {
    expect(planDownloadByMode(options)).toEqual(plan);
  });

  // The climbing paths fail at different steps. "/data/../../etc/passwd" pops more segments than
  // it has. "/data/../other/a.apk" resolves to other/a.apk, whose first segment is not data.
  // "/data/games/.." resolves to data itself, and a target must be longer than its base. With the
  // base C:\Data, the backslash case resolves to C: and x.exe, two segments against the base's
  // two, so it is refused as well.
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
        // The default check would accept "a.apk" under "/data", so this refusal comes from the
        // given function.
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
    // The call is wrapped in a function so that the throw happens inside the assertion. A text
    // given to toThrow matches any message that contains it.
    expect(() => planDownloadByMode(options)).toThrow(message);
  });
});
