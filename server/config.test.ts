// @vitest-environment node
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ConfigError, DEFAULT_SMS_TEXT, loadConfig } from "./config";

const CWD = "/srv/gmbox";

describe("reading the settings", () => {
  it("uses the documented defaults when nothing is set", () => {
    expect(loadConfig({}, CWD)).toEqual({
      port: 8080,
      host: "127.0.0.1",
      gamesPort: 8081,
      gamesOrigin: "",
      gamesFrameOrigins: [],
      bundledGames: true,
      dataDir: path.join(CWD, "data"),
      databaseUrl: "",
      databasePoolSize: 10,
      workers: 1,
      s3: null,
      adminTokens: [],
      simulatedPayments: false,
      simulatedSms: false,
      playerAuth: true,
      playersTimeZone: "Asia/Shanghai",
      maxUploadBytes: 512 * 1024 * 1024,
      uploadUrlTtlS: 900,
      staticDir: path.join(CWD, "dist"),
      seedFile: path.join(CWD, "public", "seed-games.json"),
      publicUrl: "",
      basePath: "/",
      corsOrigins: [],
      logLevel: "info",
      limits: {
        headersTimeoutMs: 20_000,
        requestTimeoutMs: 3_600_000,
        bodyTimeoutMs: 30_000,
        idleTimeoutMs: 60_000,
        keepAliveTimeoutMs: 10_000,
        maxRequestsPerSocket: 1000,
        maxConnections: 1000,
      },
      rateLimits: { perAddress: 30, perPhone: 10 },
      codesPerDay: { perPhone: 10, perAddress: 50 },
      giftClaimsPerDay: 5,
      sms: null,
      trustProxy: false,
      metricsToken: "",
      shutdownTimeoutMs: 10_000,
    });
  });

  it("reads every setting from the environment", () => {
    const config = loadConfig(
      {
        PORT: "9000",
        HOST: "0.0.0.0",
        GAMES_PORT: "9100",
        GAMES_ORIGIN: "https://play.example.com/",
        GAMES_FRAME_ORIGINS: "http://localhost:5173",
        BUNDLED_GAMES: "0",
        DATA_DIR: "/var/lib/gmbox",
        DATABASE_URL: "postgres://gmbox:secret@db.internal:5432/gmbox",
        DATABASE_POOL_SIZE: "20",
        WORKERS: "4",
        S3_BUCKET: "gmbox-files",
        S3_ENDPOINT: "http://minio.internal:9000/",
        S3_REGION: "cn-east-1",
        ADMIN_TOKENS: " first-operator-token-0123 ,second-operator-token-0123,, ",
        SIMULATED_PAYMENTS: "0",
        SIMULATED_SMS: "1",
        PLAYER_AUTH: "off",
        PLAYERS_TIME_ZONE: "America/New_York",
        MAX_UPLOAD_MB: "64",
        UPLOAD_URL_TTL_S: "60",
        STATIC_DIR: "build",
        SEED_FILE: "seed.json",
        PUBLIC_URL: "https://games.example.com/",
        BASE_PATH: "/shop/",
        CORS_ORIGINS: "https://localhost, capacitor://localhost",
        LOG_LEVEL: "warn",
        HEADERS_TIMEOUT_S: "5",
        REQUEST_TIMEOUT_S: "600",
        BODY_TIMEOUT_S: "15",
        IDLE_TIMEOUT_S: "20",
        KEEP_ALIVE_TIMEOUT_S: "3",
        MAX_REQUESTS_PER_SOCKET: "50",
        MAX_CONNECTIONS: "200",
        RATE_LIMIT_ADDRESS: "100",
        RATE_LIMIT_PHONE: "4",
        CODES_PER_DAY_PHONE: "3",
        CODES_PER_DAY_ADDRESS: "300",
        GIFT_CLAIMS_PER_DAY: "2",
        SMS_WEBHOOK_URL: "https://sms-relay.internal/send",
        SMS_WEBHOOK_SECRET: "relay-signing-secret-0123456",
        SMS_TEXT: "您的验证码 {code}",
        TRUST_PROXY: "127.0.0.1, 10.0.0.0/8",
        METRICS_TOKEN: "metrics-scrape-token-012345",
        SHUTDOWN_TIMEOUT_S: "30",
      },
      CWD,
    );
    expect(config).toEqual({
      port: 9000,
      host: "0.0.0.0",
      gamesPort: 9100,
      gamesOrigin: "https://play.example.com",
      gamesFrameOrigins: ["http://localhost:5173"],
      bundledGames: false,
      dataDir: "/var/lib/gmbox",
      databaseUrl: "postgres://gmbox:secret@db.internal:5432/gmbox",
      databasePoolSize: 20,
      workers: 4,
      s3: { bucket: "gmbox-files", endpoint: "http://minio.internal:9000", region: "cn-east-1", forcePathStyle: true },
      adminTokens: ["first-operator-token-0123", "second-operator-token-0123"],
      simulatedPayments: false,
      simulatedSms: true,
      playerAuth: false,
      playersTimeZone: "America/New_York",
      maxUploadBytes: 64 * 1024 * 1024,
      uploadUrlTtlS: 60,
      staticDir: path.join(CWD, "build"),
      seedFile: path.join(CWD, "seed.json"),
      publicUrl: "https://games.example.com",
      basePath: "/shop/",
      corsOrigins: ["https://localhost", "capacitor://localhost"],
      logLevel: "warn",
      limits: {
        headersTimeoutMs: 5000,
        requestTimeoutMs: 600_000,
        bodyTimeoutMs: 15_000,
        idleTimeoutMs: 20_000,
        keepAliveTimeoutMs: 3000,
        maxRequestsPerSocket: 50,
        maxConnections: 200,
      },
      rateLimits: { perAddress: 100, perPhone: 4 },
      codesPerDay: { perPhone: 3, perAddress: 300 },
      giftClaimsPerDay: 2,
      sms: {
        url: "https://sms-relay.internal/send",
        secret: "relay-signing-secret-0123456",
        text: "您的验证码 {code}",
      },
      trustProxy: ["127.0.0.1", "10.0.0.0/8"],
      metricsToken: "metrics-scrape-token-012345",
      shutdownTimeoutMs: 30_000,
    });
  });

  it.each([
    ["1", true],
    ["true", true],
    ["TRUE", true],
    ["0", false],
    ["false", false],
    ["", false],
  ])("reads SIMULATED_PAYMENTS=%j as %s", (value, expected) => {
    expect(loadConfig({ SIMULATED_PAYMENTS: value }, CWD).simulatedPayments).toBe(expected);
  });

  it.each<[string, "simulatedSms" | "playerAuth", string, boolean]>([
    ["SIMULATED_SMS", "simulatedSms", "1", true],
    ["SIMULATED_SMS", "simulatedSms", "on", true],
    ["SIMULATED_SMS", "simulatedSms", "0", false],
    ["SIMULATED_SMS", "simulatedSms", "", false],
    ["PLAYER_AUTH", "playerAuth", "off", false],
    ["PLAYER_AUTH", "playerAuth", "OFF", false],
    ["PLAYER_AUTH", "playerAuth", "0", false],
    ["PLAYER_AUTH", "playerAuth", "on", true],
    ["PLAYER_AUTH", "playerAuth", "", true],
  ])("reads %s into %s from %j as %s", (key, field, value, expected) => {
    expect(loadConfig({ [key]: value }, CWD)[field]).toBe(expected);
  });

  it.each([
    ["PORT", "http"],
    ["PORT", "70000"],
    ["PORT", "-1"],
    ["MAX_UPLOAD_MB", "0"],
    ["MAX_UPLOAD_MB", "1.5"],
    ["UPLOAD_URL_TTL_S", "soon"],
    ["SIMULATED_PAYMENTS", "yes"],
    ["PUBLIC_URL", "ftp://example.com"],
    ["PUBLIC_URL", "not a url"],
    ["LOG_LEVEL", "loud"],
    ["GAMES_PORT", "65536"],
    ["GAMES_PORT", "8080"],
    ["GAMES_ORIGIN", "ftp://play.example.com"],
    ["GAMES_ORIGIN", "https://play.example.com/games/"],
    ["GAMES_ORIGIN", "play.example.com"],
    ["GAMES_FRAME_ORIGINS", "http://localhost:5173/app"],
    ["BUNDLED_GAMES", "maybe"],
    ["SIMULATED_SMS", "yes"],
    ["PLAYER_AUTH", "disabled"],
    ["DATABASE_URL", "mysql://db.internal/gmbox"],
    ["DATABASE_URL", "gmbox"],
    ["DATABASE_POOL_SIZE", "0"],
    ["WORKERS", "0"],
    ["WORKERS", "2"],
    ["S3_BUCKET", "Upper_Case"],
    ["S3_ENDPOINT", "minio.internal:9000"],
    ["HEADERS_TIMEOUT_S", "0"],
    ["REQUEST_TIMEOUT_S", "soon"],
    ["BODY_TIMEOUT_S", "-5"],
    ["IDLE_TIMEOUT_S", "0"],
    ["KEEP_ALIVE_TIMEOUT_S", "1.5"],
    ["MAX_REQUESTS_PER_SOCKET", "0"],
    ["MAX_CONNECTIONS", "many"],
    ["RATE_LIMIT_ADDRESS", "0"],
    ["RATE_LIMIT_PHONE", "ten"],
    ["CODES_PER_DAY_PHONE", "0"],
    ["GIFT_CLAIMS_PER_DAY", "-1"],
    ["ADMIN_TOKENS", "short-token"],
    ["TRUST_PROXY", "everyone"],
    ["TRUST_PROXY", "10.0.0.0/33"],
    ["TRUST_PROXY", "100"],
    ["METRICS_TOKEN", "short"],
    ["SHUTDOWN_TIMEOUT_S", "0"],
    ["SMS_TEXT", "no code here"],
    ["VALID_TOKENS", "short-token"],
  ])("refuses %s=%j with a message naming the setting", (key, value) => {
    expect(() => loadConfig({ [key]: value }, CWD)).toThrow(ConfigError);
    expect(() => loadConfig({ [key]: value }, CWD)).toThrow(key);
  });
});

describe("the path the store is served under", () => {
  it.each([
    ["shop", "/shop/"],
    ["/shop", "/shop/"],
    ["/shop/", "/shop/"],
    ["/a/b-c_1.x/", "/a/b-c_1.x/"],
    ["/", "/"],
  ])("reads BASE_PATH=%j as %j", (value, expected) => {
    expect(loadConfig({ BASE_PATH: value }, CWD).basePath).toBe(expected);
  });

  it.each(["/shop//x/", "/../", "/a/./b/", '/"><script>/', "/shop?x=1", "/商店/"])(
    "refuses BASE_PATH=%j, as it goes into the page",
    (value) => {
      expect(() => loadConfig({ BASE_PATH: value }, CWD)).toThrow(/BASE_PATH 须为/);
    },
  );
});

describe("the text-message relay", () => {
  const SECRET = "relay-signing-secret-0123456";

  it("uses the default text and refuses the address without a long enough secret", () => {
    expect(loadConfig({ SMS_WEBHOOK_URL: "http://127.0.0.1:9/sms", SMS_WEBHOOK_SECRET: SECRET }, CWD).sms).toEqual({
      url: "http://127.0.0.1:9/sms",
      secret: SECRET,
      text: DEFAULT_SMS_TEXT,
    });
    expect(() => loadConfig({ SMS_WEBHOOK_URL: "http://127.0.0.1:9/sms" }, CWD)).toThrow(/SMS_WEBHOOK_SECRET/);
    expect(() =>
      loadConfig({ SMS_WEBHOOK_URL: "http://127.0.0.1:9/sms", SMS_WEBHOOK_SECRET: "x".repeat(23) }, CWD),
    ).toThrow(/至少 24 个字符/);
  });

  it("refuses an address other than http(s) without repeating it", () => {
    const env = { SMS_WEBHOOK_URL: "ftp://relay-key@relay.internal/", SMS_WEBHOOK_SECRET: SECRET };
    expect(() => loadConfig(env, CWD)).toThrow("SMS_WEBHOOK_URL");
    expect(() => loadConfig(env, CWD)).not.toThrow(/relay-key/);
  });
});

describe("trusted proxies", () => {
  it.each([
    ["", false],
    ["off", false],
    ["0", false],
    ["1", 1],
    ["loopback", ["loopback"]],
    ["::1, 192.168.0.0/16", ["::1", "192.168.0.0/16"]],
  ])("reads TRUST_PROXY=%j as %j", (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }, CWD).trustProxy).toEqual(expected);
  });
});

describe("admin tokens", () => {
  it("refuses a token shorter than 24 characters, naming which one and how long it must be", () => {
    const env = { ADMIN_TOKENS: "a-long-enough-operator-token-0123,e2e-admin-token" };
    expect(() => loadConfig(env, CWD)).toThrow(/第 2 个 Token 只有 15 个字符.*至少须 24 个字符/);
  });

  it("accepts a token of exactly 24 characters, 16 of them different", () => {
    const token = "abcdefghijklmnop01234567";
    expect(loadConfig({ ADMIN_TOKENS: token }, CWD).adminTokens).toEqual([token]);
  });

  it.each([
    ["one character repeated", "x".repeat(24), /第 1 个 Token 只用了 1 种不同字符/],
    ["15 different characters", "abcdefghijklmnoabcdefghijklmno", /只用了 15 种不同字符，至少须 16 种/],
  ])("refuses a token of %s", (_case, token, message) => {
    expect(() => loadConfig({ ADMIN_TOKENS: token }, CWD)).toThrow(message);
  });

  const first = "first-operator-token-0123";
  const second = "second-operator-token-0123";
  it.each([
    ["VALID_TOKENS alone", { VALID_TOKENS: `${first},${second}` }, [first, second]],
    ["both, as one list without repeats", { ADMIN_TOKENS: first, VALID_TOKENS: `${second},${first}` }, [first, second]],
  ])("reads %s as the admin tokens", (_case, env, tokens) => {
    expect(loadConfig(env, CWD).adminTokens).toEqual(tokens);
  });
});

describe("connection limits", () => {
  it("refuses a headers limit above the whole-request limit", () => {
    expect(() => loadConfig({ HEADERS_TIMEOUT_S: "120", REQUEST_TIMEOUT_S: "60" }, CWD)).toThrow(/HEADERS_TIMEOUT_S/);
  });
});

describe("the games listener's settings", () => {
  it.each([
    [{ PORT: "9000" }, 9000, 9001],
    [{ PORT: "0" }, 0, 0],
    [{ PORT: "0", GAMES_PORT: "0" }, 0, 0],
    [{ PORT: "9000", GAMES_PORT: "7000" }, 9000, 7000],
    [{ PORT: "65535", GAMES_PORT: "65534" }, 65535, 65534],
  ])("with %j listens for the app on %i and for the games on %i", (env, port, games) => {
    expect(loadConfig(env, CWD)).toMatchObject({ port, gamesPort: games });
  });

  it("refuses a players' time zone the engine does not know, naming the setting", () => {
    expect(() => loadConfig({ PLAYERS_TIME_ZONE: "Mars/Olympus" }, CWD)).toThrow(/PLAYERS_TIME_ZONE/);
  });

  it("asks for GAMES_PORT when the port after PORT does not exist", () => {
    expect(() => loadConfig({ PORT: "65535" }, CWD)).toThrow(/GAMES_PORT/);
  });

  it("refuses a games origin equal to the app's public origin", () => {
    expect(() =>
      loadConfig({ PUBLIC_URL: "https://box.example.com/shop", GAMES_ORIGIN: "https://box.example.com" }, CWD),
    ).toThrow(/GAMES_ORIGIN/);
    expect(
      loadConfig({ PUBLIC_URL: "https://box.example.com", GAMES_ORIGIN: "https://play.example.com" }, CWD).gamesOrigin,
    ).toBe("https://play.example.com");
  });
});

describe("the shared storage settings", () => {
  it("never repeats the password of a database address it refuses", () => {
    expect(() => loadConfig({ DATABASE_URL: "mysql://gmbox:hunter2@db/gmbox" }, CWD)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("hunter2") as string }),
    );
  });

  it("runs several processes only on the shared database", () => {
    expect(() => loadConfig({ WORKERS: "2" }, CWD)).toThrow(/DATABASE_URL/);
    expect(loadConfig({ WORKERS: "2", DATABASE_URL: "postgresql://db.internal/gmbox" }, CWD).workers).toBe(2);
  });

  it.each([
    [{ S3_BUCKET: "files" }, { bucket: "files", endpoint: "", region: "us-east-1", forcePathStyle: false }],
    [
      { S3_BUCKET: "files", S3_ENDPOINT: "http://127.0.0.1:9000" },
      { bucket: "files", endpoint: "http://127.0.0.1:9000", region: "us-east-1", forcePathStyle: true },
    ],
    [
      { S3_BUCKET: "files", S3_ENDPOINT: "https://oss.example.com", S3_FORCE_PATH_STYLE: "0" },
      { bucket: "files", endpoint: "https://oss.example.com", region: "us-east-1", forcePathStyle: false },
    ],
  ])("reads the object store of %j", (env, expected) => {
    expect(loadConfig(env, CWD).s3).toEqual(expected);
  });

  it("asks for the bucket when only the store's address is set", () => {
    expect(() => loadConfig({ S3_ENDPOINT: "http://127.0.0.1:9000" }, CWD)).toThrow(/S3_BUCKET/);
  });
});
