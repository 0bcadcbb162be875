/*
 * Checks which backend serves a facade call and that the call arrives there unchanged. Fake
 * adapters write what they receive to one shared list under their own key, and the tests read from
 * it who was asked, for what and with which arguments. The setting is imitated with two globals,
 * gmBoxHost for the desktop bridge and Capacitor for the native shell, which the facade looks at
 * on each call. The list is renewed before a test and the globals are removed after it; a leftover
 * global would pick the backend of the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BackendOperation } from "./backendAdapter";
import { BACKEND_OPERATION_NAMES } from "./backendAdapter";
import type { CloudAdapter } from "./cloudAdapter";
import { config } from "./config";
import { hasDesktopBridge } from "./desktopBridge";
import type { DataFacade, FacadeAdapters } from "./facade";
import { facade as defaultFacade } from "./facade";
import { createFacade } from "./facade";
import { unsupportedMessage } from "./modeChoice";
import { looksLikeNativeShell } from "./nativeShell";
import type { OrderRecord } from "../../common/records";

/**
 * The key names the fake that was called. The argument list is kept raw, so a default filled in by
 * the facade shows up in it.
 */
type Call = { key: string; operation: string; args: unknown[] };

/**
 * The fakes look this variable up when they are called, so they write to whatever list beforeEach
 * assigned last.
 */
let calls: Call[];

// Every operation of the contract plus the cloud backend's own.
const ADAPTER_OPERATIONS = [
  ...BACKEND_OPERATION_NAMES.filter((name) => name !== "onMenuNavigate" && name !== "remoteStatus"),
  "proxyTiers",
  "createProxyOrder",
  "fetchProxyOrders",
  "proxyRefund",
  "createWxPayOrder",
  "requestLoginCode",
  "endPlayerSession",
];

// Answers every call with its own key so the test sees which backend served it.
function fakeAdapter(key: string, own: Record<string, unknown> = {}): CloudAdapter {
  const adapter: Record<string, unknown> = {};
  for (const operation of ADAPTER_OPERATIONS) {
    // The promise resolves to the adapter's key, so a test can tell the backend from the result
    // alone, without reading the list.
    adapter[operation] = (...args: unknown[]) => {
      calls.push({ key, operation, args });
      return Promise.resolve(key);
    };
  }
  // Menu subscription is built by hand because it must return an unsubscribe function at once, not
  // a promise. The remote status is left out entirely, so that the facade has to give its own
  // answer unless a test supplies one.
  adapter.onMenuNavigate = (callback: unknown) => {
    calls.push({ key, operation: "onMenuNavigate", args: [callback] });
    return () => calls.push({ key, operation: "unsubscribe", args: [] });
  };
  // Assigned last, so a test's own operations replace the fakes. Object.assign copies undefined
  // values too, which is how a test takes an operation away.
  return Object.assign(adapter, own) as unknown as CloudAdapter;
}

function adapters(own: Partial<Record<keyof FacadeAdapters, Record<string, unknown>>> = {}): FacadeAdapters {
  return {
    electron: fakeAdapter("electron", own.electron),
    cloud: fakeAdapter("cloud", own.cloud),
    local: fakeAdapter("local", own.local),
    offline: fakeAdapter("offline", own.offline),
  };
}

/**
 * The two detectors are the real ones, so a test changes the setting through the globals and not
 * by passing a flag.
 */
const facadeFor = (mode: string, table: FacadeAdapters = adapters()): DataFacade =>
  createFacade({ mode, adapters: table, hasBridge: hasDesktopBridge, isNative: looksLikeNativeShell });

const order: OrderRecord = {
  phone: "1",
  currency: "coins",
  amountRMB: 6,
  amountCoins: 600,
  status: "pending",
  createdAt: 0,
};

// Every backend-choosing facade call, with sample arguments; the remote status has its own tests.
const SAMPLE_CALLS: Record<Exclude<BackendOperation, "remoteStatus">, (facade: DataFacade) => unknown> = {
  // The Record type makes a missing entry a type error, so an operation added to the contract
  // needs a sample call here too.
  listGames: (f) => f.listGames(),
  getGame: (f) => f.getGame("g1"),
  createGame: (f) => f.createGame({ name: "x" }),
  updateGame: (f) => f.updateGame("g1", { name: "y" }),
  deleteGame: (f) => f.deleteGame("g1"),
  uploadCover: (f) => f.uploadCover("c.png", new Uint8Array(1)),
  uploadGameFile: (f) => f.uploadGameFile("g1", "a.apk", new Uint8Array(1)),
  downloadGame: (f) => f.downloadGame("g1"),
  getAdminConfig: (f) => f.getAdminConfig(),
  verifyAdmin: (f) => f.verifyAdmin("secret"),
  changePassword: (f) => f.changePassword("new-pass"),
  onMenuNavigate: (f) => f.onMenuNavigate(() => {}),
  getMyAccount: (f) => f.getMyAccount("1", { nickname: "朔禾" }),
  recharge: (f) => f.recharge("1", "coins", 600),
  grantCurrency: (f) => f.grantCurrency("1", "coins", 5),
  spend: (f) => f.spend("1", "coins", 100),
  listAccounts: (f) => f.listAccounts(),
  register: (f) => f.register("1", "朔禾"),
  getPackages: (f) => f.getPackages("g1"),
  setPackages: (f) => f.setPackages("g1", []),
  buyPack: (f) => f.buyPack("1", "g1", "p1"),
  listTransactions: (f) => f.listTransactions("1"),
  listAdminLog: (f) => f.listAdminLog(),
  submitQrOrder: (f) => f.submitQrOrder(order),
  redeem: (f) => f.redeem("CODE", { deduct: true }),
  listPendingOrders: (f) => f.listPendingOrders("pending"),
  signInStatus: (f) => f.signInStatus("1"),
  dailySignIn: (f) => f.dailySignIn("1"),
  giftClaims: (f) => f.giftClaims("1"),
  claimGiftPackage: (f) => f.claimGiftPackage("1", "g1-gift-0"),
};
/**
 * Object.entries keeps the order in which the samples are written, and the test of the forwarded
 * calls compares the log against that order.
 */
const FACADE_CALLS = Object.entries(SAMPLE_CALLS);

/**
 * An empty object is enough, since the fakes never call the bridge; only its presence matters
 * here.
 */
const withBridge = () => Reflect.set(globalThis, "gmBoxHost", {});
const withShell = () => Reflect.set(globalThis, "Capacitor", { isNativePlatform: () => true, Plugins: {} });
/**
 * Does nothing, so that the tables can call an arrange step for the browser as for the other
 * settings.
 */
const plainBrowser = () => undefined;

beforeEach(() => {
  calls = [];
});

afterEach(() => {
  // Deleting a property that is not there does no harm, so this also runs after tests that set
  // neither global.
  Reflect.deleteProperty(globalThis, "gmBoxHost");
  Reflect.deleteProperty(globalThis, "Capacitor");
});

describe("backend choice in each setting", () => {
  // The bridge outranks a cloud build: the desktop host then uses its own backend, not the cloud.
  // In local mode the bridge leads to the local store and the shell to the offline snapshot. A
  // plain browser in local mode has no backend and is tested separately.
  it.each([
    ["the desktop host", withBridge, "cloud", "electron"],
    ["the desktop host", withBridge, "local", "local"],
    ["the Android shell", withShell, "cloud", "cloud"],
    ["the Android shell", withShell, "local", "offline"],
    ["a plain browser", plainBrowser, "cloud", "cloud"],
  ])("in %s, mode %s forwards every call to the %s backend", async (_setting, arrange, mode, key) => {
    arrange();
    const facade = facadeFor(mode);
    // Each call is awaited before the next. The menu subscription returns a function instead of a
    // promise, which await passes through.
    for (const [, call] of FACADE_CALLS) await call(facade);
    // Proves that each facade method reached the operation of the same name, once and in order;
    // the next check proves that no other backend was asked.
    expect(calls.map((entry) => entry.operation)).toEqual(FACADE_CALLS.map(([operation]) => operation));
    expect(new Set(calls.map((entry) => entry.key))).toEqual(new Set([key]));
  });

  it.each(FACADE_CALLS)("in a plain browser, mode local, %s throws the unsupported message at once", (_name, call) => {
    const facade = facadeFor("local");
    // The call is not awaited, so only a synchronous throw passes here; a rejected promise would
    // fail the test.
    expect(() => call(facade)).toThrow(unsupportedMessage());
    expect(calls).toEqual([]);
  });

  it("throws before any promise exists, so only a synchronous handler sees the failure", () => {
    const facade = facadeFor("local");
    // A marker that survives only if listGames never returns. Had it returned a rejected promise,
    // that promise would be stored here.
    let result: unknown = "untouched";
    expect(() => {
      result = facade.listGames();
    }).toThrow(unsupportedMessage());
    expect(result).toBe("untouched");
    // The remote status is not among the sample calls, so its synchronous throw is checked here.
    expect(() => facade.remoteStatus()).toThrow(unsupportedMessage());
  });

  // A shell's own test has the last word: answering false outweighs a plugin registry. Without
  // that test, a registry, a platform name or a getPlatform that returns a name is enough. A null
  // in the last column means that no backend is found.
  it.each<[string, unknown, string | null]>([
    ["a shell with a plugin registry but no test", { Plugins: {} }, "offline"],
    ["a shell with only a platform name", { platform: "android" }, "offline"],
    ["a shell whose getPlatform names the platform", { getPlatform: () => "android" }, "offline"],
    ["a shell whose getPlatform names none", { getPlatform: () => "" }, null],
    [
      "a shell whose getPlatform fails",
      {
        // This error must not reach the caller. The shell just counts as not native, and the
        // unsupported message is thrown instead.
        getPlatform: () => {
          throw new Error("no bridge");
        },
      },
      null,
    ],
    ["a shell whose test says no", { isNativePlatform: () => false, Plugins: {} }, null],
    ["an empty shell object", {}, null],
  ])("in local mode, %s counts as native: %s", async (_case, shell, key) => {
    Reflect.set(globalThis, "Capacitor", shell);
    const facade = facadeFor("local");
    // The outcomes need different assertions, because a missing backend throws at once while a
    // found one answers with a promise.
    if (key === null) {
      expect(() => facade.listGames()).toThrow(unsupportedMessage());
    } else {
      await expect(facade.listGames()).resolves.toBe(key);
    }
  });

  it("chooses afresh on every call, so a bridge injected later serves later calls", async () => {
    // One facade serves the whole test. It goes from no backend to the local store to the offline
    // snapshot, which would fail if the first choice were remembered.
    const facade = facadeFor("local");
    expect(() => facade.listGames()).toThrow(unsupportedMessage());
    withBridge();
    await expect(facade.listGames()).resolves.toBe("local");
    // The bridge is taken away first, so that the shell alone decides the last call.
    Reflect.deleteProperty(globalThis, "gmBoxHost");
    withShell();
    await expect(facade.listGames()).resolves.toBe("offline");
  });
});

describe("forwarding", () => {
  it("passes the arguments unchanged and defaults the published-only flag to true", async () => {
    const facade = facadeFor("cloud");
    await facade.listGames();
    await facade.listGames(false);
    await facade.redeem("CODE", { deduct: "true" });
    await facade.getMyAccount("1", { nickname: "朔禾" });
    // The first call passed nothing, yet true arrives. The deduct value "true" stays text, so the
    // facade does not convert options on the way.
    expect(calls.map((entry) => entry.args)).toEqual([
      [true],
      [false],
      ["CODE", { deduct: "true" }],
      ["1", { nickname: "朔禾" }],
    ]);
  });

  it("hands back the adapter's unsubscribe operation for menu commands", () => {
    withBridge();
    // The adapter logs its own unsubscribe entry, so the second line of the log shows that the
    // returned function reaches the adapter.
    const unsubscribe = facadeFor("cloud").onMenuNavigate(() => {});
    unsubscribe();
    expect(calls.map((entry) => `${entry.key}.${entry.operation}`)).toEqual([
      "electron.onMenuNavigate",
      "electron.unsubscribe",
    ]);
  });

  it("lets an adapter's failure reach the caller unchanged", async () => {
    const failure = new Error("余额不足");
    const facade = facadeFor("cloud", adapters({ cloud: { spend: () => Promise.reject(failure) } }));
    // Compares the error object itself, so wrapping it in a new error with the same message would
    // fail.
    await expect(facade.spend("1", "coins", 1)).rejects.toBe(failure);
  });

  it("fails clearly when the chosen backend lacks the player list or sign-up", async () => {
    // Here a backend is chosen but lacks the operation. That failure arrives as a rejected
    // promise, unlike the synchronous throw when there is no backend at all.
    const facade = facadeFor("cloud", adapters({ cloud: { listAccounts: undefined, register: undefined } }));
    await expect(facade.listAccounts()).rejects.toThrow("当前数据后端不支持：查看玩家");
    await expect(facade.register("1", "朔禾")).rejects.toThrow("当前数据后端不支持：注册账号");
  });

  it.each([
    ["proxyTiers", (f: DataFacade) => f.proxyTiers()],
    [
      "createProxyOrder",
      (f: DataFacade) =>
        f.createProxyOrder({ phone: "1", tierId: "t", meta: { target: "", server: "", roleId: "", note: "" } }),
    ],
    ["fetchProxyOrders", (f: DataFacade) => f.fetchProxyOrders("1")],
    ["proxyRefund", (f: DataFacade) => f.proxyRefund("CODE", "原因")],
    ["createWxPayOrder", (f: DataFacade) => f.createWxPayOrder(order)],
  ])("%s always goes to the cloud backend, even inside the desktop host or in a local build", async (_name, call) => {
    // With the bridge present, an ordinary call would go to the desktop backend, and in the second
    // half, local mode without a bridge, it would throw. Getting "cloud" both times shows that
    // these operations skip the choice.
    withBridge();
    await expect(call(facadeFor("cloud"))).resolves.toBe("cloud");
    Reflect.deleteProperty(globalThis, "gmBoxHost");
    await expect(call(facadeFor("local"))).resolves.toBe("cloud");
    expect(calls.map((entry) => entry.key)).toEqual(["cloud", "cloud"]);
  });
});

describe("player sign-in", () => {
  // A code is offered only where the cloud backend is the one chosen. In the unsupported setting
  // the question is answered with false instead of throwing, so it can be asked before any backend
  // is known to exist.
  it.each([
    ["a plain browser", plainBrowser, "cloud", true],
    ["the Android shell", withShell, "cloud", true],
    ["the desktop host", withBridge, "cloud", false],
    ["the desktop host's local store", withBridge, "local", false],
    ["the offline snapshot", withShell, "local", false],
    ["an unsupported setting", plainBrowser, "local", false],
  ])("in %s (mode %s) offers a login code: %s", (_case, arrange, mode, offered) => {
    arrange();
    expect(facadeFor(mode).offersLoginCode()).toBe(offered);
  });

  it("asks the cloud service for a code, and refuses where sign-in takes none", async () => {
    await expect(facadeFor("cloud").requestLoginCode("13800000000")).resolves.toBe("cloud");
    withBridge();
    // The mode is still cloud, but the bridge makes the desktop backend the chosen one. The
    // refusal comes before any adapter is called, so the log holds just the first request.
    await expect(facadeFor("cloud").requestLoginCode("13800000000")).rejects.toThrow("无需验证码");
    expect(calls.map((entry) => `${entry.key}.${entry.operation}`)).toEqual(["cloud.requestLoginCode"]);
  });

  it("passes the code on with register and ends the session at the cloud service from any backend", async () => {
    await facadeFor("cloud").register("13800000000", "小柚", "123456");
    // The bridge is added between the two calls, so the end of the session would go to the desktop
    // backend if it followed the usual choice.
    withBridge();
    await facadeFor("cloud").endPlayerSession();
    expect(calls.map((entry) => [entry.key, entry.operation, entry.args])).toEqual([
      ["cloud", "register", ["13800000000", "小柚", "123456"]],
      ["cloud", "endPlayerSession", []],
    ]);
  });

  it("subscribes session-expiry listeners at the cloud adapter", () => {
    const listeners: (() => void)[] = [];
    const table = adapters({
      cloud: {
        // The general fakes have no such operation, so this one keeps the listeners in an array
        // and removes a listener when it is unsubscribed.
        onSessionExpired: (listener: () => void) => {
          listeners.push(listener);
          return () => listeners.splice(listeners.indexOf(listener), 1);
        },
      },
    });
    let heard = 0;
    const unsubscribe = facadeFor("cloud", table).onSessionExpired(() => (heard += 1));
    listeners.forEach((listener) => listener());
    unsubscribe();
    // The listener ran once while subscribed, and the empty array shows that unsubscribing reached
    // the adapter.
    expect([heard, listeners.length]).toEqual([1, 0]);
  });
});

describe("remote status", () => {
  // The fakes have no status operation, so these answers are made by the facade. Online is true
  // only when the chosen backend is the cloud one, and the empty call log shows that nothing was
  // asked to find out.
  it.each([
    ["the cloud backend", plainBrowser, "cloud", { base: "", online: true, tokenSet: true }],
    ["the desktop backend without its own status", withBridge, "cloud", { base: "", online: false, tokenSet: true }],
    ["the snapshot backend", withShell, "local", { base: "", online: false, tokenSet: true }],
  ])("with %s answers at once without a request", async (_case, arrange, mode, status) => {
    arrange();
    await expect(facadeFor(mode).remoteStatus()).resolves.toEqual(status);
    expect(calls).toEqual([]);
  });

  it("uses the chosen backend's own status when it has one", async () => {
    withBridge();
    // Each field differs from what the facade answers by itself for a backend other than the
    // cloud, so the two cannot be confused.
    const own = { base: "https://remote.example", online: true, tokenSet: false };
    const facade = facadeFor("local", adapters({ local: { remoteStatus: () => Promise.resolve(own) } }));
    await expect(facade.remoteStatus()).resolves.toEqual(own);
  });
});

describe("mode and asset addresses", () => {
  it("normalises the build mode and builds asset addresses from it", () => {
    // Spaces and capitals are ignored when the mode is read, and a word that is not a known mode
    // falls back to local, as the last line of the test shows.
    const facade = facadeFor(" CLOUD ");
    expect(facade.backendMode).toBe("cloud");
    // A bare path gets the app's own scheme, while a full web address is returned as it is.
    expect(facade.assetUrl("/covers/a.png")).toBe("gameasset://app/covers/a.png");
    expect(facade.assetUrl("https://cdn.example/a.png")).toBe("https://cdn.example/a.png");
    expect(facadeFor("whatever").backendMode).toBe("local");
  });

  it("builds the default facade from this build's mode and the real adapters", () => {
    expect(defaultFacade.backendMode).toBe(config.backendMode);
    const commands: string[] = [];
    // Holds the callback that arrives at the bridge, so the test can play the host and send a
    // command.
    let subscribed: ((command: string) => void) | undefined;
    Reflect.set(globalThis, "gmBoxHost", {
      onMenuNavigate: (callback: (command: string) => void) => {
        subscribed = callback;
        return () => {
          subscribed = undefined;
        };
      },
    });
    // The default facade was built at import, before this bridge existed. It still finds the
    // bridge, because it looks for one when called.
    const unsubscribe = defaultFacade.onMenuNavigate((command) => commands.push(command));
    // If the subscription never got through, the optional call does nothing and the check of the
    // commands fails, not this line.
    subscribed?.("admin");
    unsubscribe();
    expect(commands).toEqual(["admin"]);
    // The variable is cleared only by the bridge's own unsubscribe function, so this shows that
    // the call travelled all the way back.
    expect(subscribed).toBeUndefined();
  });
});
