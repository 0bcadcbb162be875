/*
 * These tests call the settings functions with hand-made environments and argument lists, so the
 * variables of the machine running them don't decide the outcome. They cover which source wins,
 * the defaults per platform, and the messages that refuse bad input. Because loadSettings passes
 * through parseArgs and the value checks, one call exercises the whole path.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { BUNDLED_SERVICE_URL, defaultOpenCommand, defaultUserDataDir, loadSettings, parseArgs } from "./settings";

describe("the host's settings", () => {
  it("take the command line over the environment", () => {
    // The "=" form and the two-word form are both used here, and the address loses its trailing
    // slash on the way through. debugPort is null because its key is absent.
    const settings = loadSettings(
      { DESKTOP_REMOTE_URL: "http://127.0.0.1:9000", DESKTOP_HEADLESS: "1", HOME: "/home/p" },
      ["--remote", "https://box.example.com/", "--open=admin"],
      "/app",
    );
    expect(settings).toMatchObject({
      remoteUrl: "https://box.example.com",
      open: "admin",
      headless: true,
      debugPort: null,
    });
  });

  it("use the bundled service by default and nothing with --remote none", () => {
    expect(loadSettings({ HOME: "/home/p" }, [], "/app").remoteUrl).toBe(BUNDLED_SERVICE_URL);
    expect(loadSettings({ HOME: "/home/p" }, ["--remote", "none"], "/app").remoteUrl).toBe("");
  });

  it.each<[NodeJS.Platform, string, string]>([
    ["linux", path.join("/home/p", ".config", "岚柚GM游戏"), "xdg-open"],
    ["darwin", path.join("/home/p", "Library", "Application Support", "岚柚GM游戏"), "open"],
    ["win32", path.join("C:/Users/p/AppData/Roaming", "岚柚GM游戏"), "start"],
  ])("keep data where %s keeps a program's own data", (platform, dataDir, opener) => {
    // XDG_CONFIG_HOME is left out, so linux falls back to .config under HOME.
    expect(defaultUserDataDir({ HOME: "/home/p", APPDATA: "C:/Users/p/AppData/Roaming" }, platform)).toBe(dataDir);
    expect(defaultOpenCommand(platform)).toBe(opener);
  });

  it.each([
    [["--open", "settings"], "--open 须为 admin / admin-login / store / home：settings"],
    [["--remote", "ftp://box"], "远端服务地址须为 http(s)：ftp://box"],
    [["--remote"], "--remote 缺少取值"],
    [["--verbose", "1"], "无法识别的参数：--verbose"],
  ])("refuse %j with a message", (argv, message) => {
    // A string given to toThrow needs only to be contained in the message.
    expect(() => loadSettings({ HOME: "/home/p" }, argv, "/app")).toThrow(message);
  });

  it("refuse a DevTools port that is not one", () => {
    expect(() => loadSettings({ DESKTOP_DEBUG_PORT: "99999" }, [], "/app")).toThrow("DESKTOP_DEBUG_PORT 须为 1-65535");
    expect(parseArgs([])).toEqual({});
  });
});
