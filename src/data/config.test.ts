/*
 * Checks how a table of build-time texts becomes the application's settings, and what the exported
 * constants hold for the current build. Most cases pass a small hand-made table to deriveConfig
 * and look at one derived field, so they depend neither on each other nor on the real build
 * environment. The last group instead reads values computed from import.meta.env when the config
 * module was loaded, so those results depend on the environment the tests run in.
 */
import { describe, expect, it } from "vitest";
import type { AppConfig, BuildEnv } from "./config";
import {
  ACCOUNT_COOLDOWN_MS,
  COIN,
  DEFAULT_LOCAL_PASSWORD,
  DIAMOND,
  config,
  deriveConfig,
  isQrPayReady,
  isWxPayReady,
  myPhone,
  siteUrl,
} from "./config";

/**
 * A table with all that WeChat Pay readiness needs: the switch, the app id, the merchant number
 * and the API base. Cases spread it and override one key, so a false result can be put down to
 * that key. It sets no VITE_MODE, so the backend is local here and payment readiness does not
 * depend on the mode.
 */
const wxReady: BuildEnv = {
  VITE_WXPAY_ENABLED: "true",
  VITE_WXPAY_APPID: "wx-app",
  VITE_WXPAY_MCHID: "1900000001",
  VITE_SCF_API_BASE: "https://api.example",
};

describe("derived configuration", () => {
  it.each<[string, BuildEnv, keyof AppConfig, unknown]>([
    ["capitals and blanks around cloud select cloud", { VITE_MODE: "  CLOUD " }, "backendMode", "cloud"],
    ["cloud selects cloud", { VITE_MODE: "cloud" }, "backendMode", "cloud"],
    ["electron selects local", { VITE_MODE: "electron" }, "backendMode", "local"],
    ["offline selects local", { VITE_MODE: "offline" }, "backendMode", "local"],
    ["an empty mode selects local", { VITE_MODE: "" }, "backendMode", "local"],
    ["an absent mode selects local", {}, "backendMode", "local"],
    [
      "one trailing slash is removed from the API base",
      { VITE_SCF_API_BASE: "https://api.example/" },
      "apiBase",
      "https://api.example",
    ],
    [
      "two trailing slashes keep one",
      { VITE_SCF_API_BASE: "https://api.example//" },
      "apiBase",
      "https://api.example/",
    ],
    ["a relative API base is kept", { VITE_SCF_API_BASE: "/api" }, "apiBase", "/api"],
    ["an absent API base is empty", {}, "apiBase", ""],
    [
      "the storage base is unchanged",
      { VITE_COS_BASE_URL: "https://cos.example/" },
      "storageBase",
      "https://cos.example/",
    ],
    ["an absent storage base is empty", {}, "storageBase", ""],
    ["the games key is taken as given", { VITE_GAMES_JSON_KEY: "cat/v2.json" }, "gamesJsonKey", "cat/v2.json"],
    ["an absent games key is games.json", {}, "gamesJsonKey", "games.json"],
    ["an empty games key is games.json", { VITE_GAMES_JSON_KEY: "" }, "gamesJsonKey", "games.json"],
    ["local mode authenticates by password", { VITE_MODE: "local" }, "adminAuthMode", "password"],
    ["cloud mode authenticates by token", { VITE_MODE: "cloud" }, "adminAuthMode", "token"],
    ["the merchant number is read", { VITE_WXPAY_MCHID: "1900000001" }, "merchantNumber", "1900000001"],
    ["an absent merchant number is empty", {}, "merchantNumber", ""],
    ["the pay app id is read", { VITE_WXPAY_APPID: "wx-app" }, "payAppId", "wx-app"],
    ["an absent pay app id is empty", {}, "payAppId", ""],
    ["WeChat Pay is switched on with app id and API base", wxReady, "wxPayEnabled", true],
    ["the WeChat Pay switch ignores letter case", { ...wxReady, VITE_WXPAY_ENABLED: "TRUE" }, "wxPayEnabled", true],
    ["WeChat Pay is off without the switch", { ...wxReady, VITE_WXPAY_ENABLED: "false" }, "wxPayEnabled", false],
    ["WeChat Pay is off without an app id", { ...wxReady, VITE_WXPAY_APPID: "" }, "wxPayEnabled", false],
    ["WeChat Pay is off without an API base", { ...wxReady, VITE_SCF_API_BASE: "" }, "wxPayEnabled", false],
    ["WeChat Pay is ready with every value", wxReady, "wxPayReady", true],
    [
      "WeChat Pay switched on without a merchant number is not ready",
      { ...wxReady, VITE_WXPAY_MCHID: "" },
      "wxPayReady",
      false,
    ],
    ["WeChat Pay switched off is not ready", { ...wxReady, VITE_WXPAY_ENABLED: "yes" }, "wxPayReady", false],
    ["the QR image is read", { VITE_QRPAY_IMAGE: "wxpay-qr.png" }, "qrPayImage", "wxpay-qr.png"],
    ["an absent QR image is empty", {}, "qrPayImage", ""],
    ["the QR payee is read", { VITE_QRPAY_PAYEE: "岚柚GM游戏的店铺" }, "qrPayPayee", "岚柚GM游戏的店铺"],
    ["an absent QR payee is empty", {}, "qrPayPayee", ""],
    ["QR pay is switched on in any letter case", { VITE_QRPAY_ENABLED: "True" }, "qrPayEnabled", true],
    ["QR pay is off by default", {}, "qrPayEnabled", false],
    ["QR pay is ready with an image", { VITE_QRPAY_ENABLED: "true", VITE_QRPAY_IMAGE: "qr.png" }, "qrPayReady", true],
    ["QR pay without an image is not ready", { VITE_QRPAY_ENABLED: "true", VITE_QRPAY_IMAGE: "" }, "qrPayReady", false],
    ["the main phone is read", { VITE_MY_PHONE: "13912345678" }, "myPhone", "13912345678"],
    ["an absent main phone is empty", {}, "myPhone", ""],
    ["the initial local password is read", { VITE_DEFAULT_LOCAL_PASSWORD: "pw-1" }, "defaultLocalPassword", "pw-1"],
    ["an absent initial local password is empty", {}, "defaultLocalPassword", ""],
    ["the site address is read", { VITE_SITE_URL: "https://box.example/" }, "siteUrl", "https://box.example/"],
    ["an absent site address is empty", {}, "siteUrl", ""],
  ])("%s", (_case, env, field, value) => {
    // toBe does not convert types, so an absent text must come out as "" and not as undefined or
    // false.
    expect(deriveConfig(env)[field]).toBe(value);
  });

  it("treats a missing table and values that are not text as absent", () => {
    const none = deriveConfig(undefined);
    expect(none).toMatchObject({ backendMode: "local", apiBase: "", gamesJsonKey: "games.json", wxPayReady: false });
    // The cast is needed because BuildEnv admits only texts, while Vite's own table also carries
    // booleans such as PROD. A boolean true is not the text "true", so the switch stays off.
    const flags = deriveConfig({ PROD: true, VITE_QRPAY_ENABLED: true } as unknown as BuildEnv);
    expect(flags.qrPayEnabled).toBe(false);
  });
});

describe("ready tests", () => {
  // Columns two and three are WeChat Pay and QR pay readiness. In the second row wxPayEnabled is
  // still true, and only the missing merchant number makes readiness false.
  it.each<[BuildEnv, boolean, boolean]>([
    [wxReady, true, false],
    [{ ...wxReady, VITE_WXPAY_MCHID: "" }, false, false],
    [{ VITE_QRPAY_ENABLED: "true", VITE_QRPAY_IMAGE: "wxpay-qr.png" }, false, true],
    [{}, false, false],
  ])("for %j WeChat Pay ready is %s and QR pay ready is %s", (env, wx, qr) => {
    const settings = deriveConfig(env);
    // The settings are passed explicitly because both functions default to the build's own config,
    // which would ignore the row's table.
    expect(isWxPayReady(settings)).toBe(wx);
    expect(isQrPayReady(settings)).toBe(qr);
  });
});

describe("settings and fixed values", () => {
  it("reads the main phone and the initial password from the build, with nothing built in", () => {
    // Both keys must be defined for the test run, even if empty: an absent key is undefined in
    // import.meta.env but "" in the config, and toBe tells them apart.
    expect(myPhone).toBe(import.meta.env.VITE_MY_PHONE);
    expect(DEFAULT_LOCAL_PASSWORD).toBe(import.meta.env.VITE_DEFAULT_LOCAL_PASSWORD);
    // Compared with the config and not the environment, so this holds without VITE_SITE_URL too.
    expect(siteUrl).toBe(config.siteUrl);
  });

  it("names the currencies and the cool-down", () => {
    expect([COIN, DIAMOND, ACCOUNT_COOLDOWN_MS]).toEqual(["coins", "diamonds", 20000]);
  });
});
