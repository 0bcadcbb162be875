// A stand-in for the desktop host's injected bridge: downloads, files, menu commands, an in-memory
// catalogue and account store (shared by the plain and the "local" operations) and an optional
// remote link with a store of its own.
// `installDesktopHostDouble` must stay self-contained (no outside references) because the
// browser harness serialises it for page.addInitScript(fn, options).
import type { HostAccountOperations, LocalAccountOperations } from "../src/data/backendAdapter";
import type { HostDownloadEvent, HostDownloadRequest } from "../src/data/desktopBridge";
import type {
  AdminLogEntry,
  GameRecord,
  GiftPack,
  OrderRecord,
  PlayerAccount,
  TransactionEntry,
} from "../common/records";

/**
 * Simulates the desktop host inside a page or test, with operations backed by closures over
 * in-memory state and the whole bridge published on `globalThis`. A download parks its promise in
 * a map by task id, a timer sends progress events, and the last tick sends the end event and
 * settles the promise; in manual mode the test does both through the control object. Catalogue and
 * account calls pass through a recorder that logs them and turns thrown errors into rejections.
 * The plain and "local" names share one account store, while the remote link works on a second
 * one.
 */
export type DesktopHostDoubleOptions = {
  /** Milliseconds between progress events. */
  tickMs?: number;
  /** Progress events before the end event. */
  steps?: number;
  /**
   * Size reported as `total` in the timed progress events and in the end event; 10485760 when not
   * given.
   */
  totalBytes?: number;
  /** When `downloadToFile` answers: after the end event ("end", default) or at once ("start"). */
  answer?: "start" | "end";
  /** How downloads fail: a failed end event, an answer without ok, or a rejected call. */
  fail?: "event" | "result" | "reject" | null;
  /**
   * Used for all three kinds of failure: as the error of the event, of the answer, or of the
   * rejected call.
   */
  failMessage?: string;
  /** No timers: the test sends events and answers calls through the control object. */
  manual?: boolean;
  /** Folder the host pretends to save into. */
  saveDir?: string;
  /** Makes `openFile` fail with this message. */
  openFileError?: string;
  /** Bridge operations left out, as an older host would. */
  omit?: string[];
  /** The catalogue the host starts with. */
  games?: GameRecord[];
  /** Accounts of the host's store (and of the remote link unless `remoteAccounts` is given). */
  accounts?: PlayerAccount[];
  /**
   * Seeds the remote store only. Even when it falls back to `accounts`, the remote store gets its
   * own copies, so balances drift apart as soon as either side changes.
   */
  remoteAccounts?: PlayerAccount[];
  /** The remote link: absent (null, default), answering ("ok") or failing every call ("fail"). */
  remote?: "ok" | "fail" | null;
  /**
   * Read on each failing call, so it also applies when a test switches a working link to "fail"
   * later on.
   */
  remoteFailMessage?: string;
  /** Server tokens the remote link accepts. */
  remoteTokens?: string[];
  /** Password of the local store's admin login. */
  adminPassword?: string;
  /** Where signed uploads go; without it `signUpload` answers with no upload address. */
  uploadBase?: string;
};

/**
 * `args` is a JSON copy taken when the call arrives, so later changes to the caller's objects do
 * not show. An argument passed explicitly as undefined is recorded as null.
 */
export type HostCall = { name: string; args: unknown[] };

/**
 * The test's side of the double. The arrays are live: later host calls append to the same array,
 * so a test can hold a reference and watch it grow.
 */
export type DesktopHostControl = {
  /**
   * The same object that is published as `gmBoxHost`, with the operations named in `omit` already
   * removed.
   */
  host: Record<string, unknown>;
  /**
   * Shallow copies of the requests in call order, including those that later fail or are
   * cancelled.
   */
  downloads: HostDownloadRequest[];
  /**
   * Task ids passed to `cancelDownload`, recorded even in manual mode, where cancelling does
   * nothing else.
   */
  cancelled: string[];
  /**
   * Paths passed to `openFile`, recorded before the outcome is chosen, so failed attempts appear
   * too.
   */
  opened: string[];
  /** Sends an event to every progress subscriber. */
  emit: (event: HostDownloadEvent) => void;
  /** Settles a pending `downloadToFile` call (manual mode, or one still running). */
  answer: (taskId: string, result: { ok?: boolean; error?: string } | null) => void;
  /**
   * Rejects the pending call with an Error carrying the message; an id with no pending call is
   * ignored.
   */
  reject: (taskId: string, message: string) => void;
  /**
   * Hands the command to the current menu subscribers synchronously, before it returns.
   */
  fireMenu: (command: string) => void;
  /**
   * Lets a test check that a view dropped its subscription when it went away.
   */
  progressListenerCount: () => number;
  menuListenerCount: () => number;
  /** Every catalogue, account, admin and remote call, in order. */
  calls: HostCall[];
  /** Switches the remote link between answering and failing. */
  setRemote: (mode: "ok" | "fail") => void;
  /** The token last handed to `remoteSetToken`. */
  remoteToken: () => string;
};

/**
 * With `never[]` parameters, functions of differing parameter lists all fit this type, which is
 * what lets one table hold them together.
 */
type Run = (...args: never[]) => unknown;

/**
 * Builds the state first, then the host's operations, then applies `omit` and publishes the
 * result. Each call starts with fresh state, and the globals then point to the newest double.
 */
export function installDesktopHostDouble(options: DesktopHostDoubleOptions = {}): DesktopHostControl {
  const tickMs = options.tickMs ?? 100;
  // At least one progress event is sent in timed mode: 0 or a negative number counts as 1.
  const steps = Math.max(1, options.steps ?? 5);
  const totalBytes = options.totalBytes ?? 10485760;
  const failMessage = options.failMessage ?? "网络中断";
  const saveDir = options.saveDir ?? "C:/Users/player/Downloads/GMBox";
  const omit = options.omit ?? [];

  let remoteMode = options.remote ?? null;
  let remoteToken = "";
  // Changed by `changePassword` under either name, and read by `localVerifyAdmin` at call time, so
  // a new password counts at once.
  let password = options.adminPassword ?? "local-pass";
  let passwordChanged = false;
  const progressListeners = new Set<(event: HostDownloadEvent) => void>();
  const menuListeners = new Set<(command: string) => void>();
  type Pending = { resolve: (value: { ok?: boolean; error?: string } | null) => void; reject: (e: Error) => void };
  // Unsettled `downloadToFile` calls by task id. An entry leaves the map when it is settled, which
  // makes a second settlement of the same call a no-op.
  const pending = new Map<string, Pending>();
  const timers = new Map<string, ReturnType<typeof setInterval>>();

  const emit = (event: HostDownloadEvent) => {
    // Loops over a snapshot, so a listener that unsubscribes itself or subscribes another one
    // during the event does not alter this round.
    for (const listener of [...progressListeners]) listener(event);
  };
  const answer = (taskId: string, result: { ok?: boolean; error?: string } | null) => {
    // The entry is taken out before the promise settles. With `answer: "start"` the call is
    // already gone when the download ends, so the later answer finds nothing and is skipped.
    const call = pending.get(taskId);
    pending.delete(taskId);
    call?.resolve(result);
  };
  const reject = (taskId: string, message: string) => {
    const call = pending.get(taskId);
    pending.delete(taskId);
    call?.reject(new Error(message));
  };
  const stopTimer = (taskId: string) => {
    const timer = timers.get(taskId);
    if (timer !== undefined) clearInterval(timer);
    timers.delete(taskId);
  };
  const savedName = (request: HostDownloadRequest) => {
    // The name asked for wins. Otherwise the last path segment is decoded:
    // "/files/my%20game.exe?v=2" gives "my game.exe". An address without a path, or one that
    // cannot be parsed or decoded, gives "download".
    if (request.fileName) return request.fileName;
    try {
      // The base address is there only so that relative addresses parse; an absolute address
      // ignores it.
      const pieces = new URL(String(request.url), "https://host.invalid/").pathname.split("/").filter(Boolean);
      return decodeURIComponent(pieces[pieces.length - 1] ?? "") || "download";
    } catch {
      return "download";
    }
  };

  const control: DesktopHostControl = {
    host: {},
    downloads: [],
    cancelled: [],
    opened: [],
    emit,
    answer,
    reject,
    fireMenu: (command) => {
      for (const listener of [...menuListeners]) listener(command);
    },
    progressListenerCount: () => progressListeners.size,
    menuListenerCount: () => menuListeners.size,
    calls: [],
    setRemote: (mode) => {
      remoteMode = mode;
    },
    remoteToken: () => remoteToken,
  };

  // Ends a timed download in one of four ways. Only the "event" failure and success send an end
  // event; "reject" and "result" leave progress subscribers without one, so the caller learns of
  // the failure from the call alone.
  const finish = (request: HostDownloadRequest) => {
    const taskId = request.taskId;
    if (options.fail === "reject") return reject(taskId, failMessage);
    if (options.fail === "result") return answer(taskId, { ok: false, error: failMessage });
    if (options.fail === "event") {
      // The event goes out before the answer, so subscribers have seen the end state by the time
      // the awaiting caller continues.
      emit({ taskId, state: "failed", error: failMessage });
      return answer(taskId, { ok: false, error: failMessage });
    }
    const fileName = savedName(request);
    emit({
      taskId,
      state: "done",
      received: totalBytes,
      total: totalBytes,
      path: `${saveDir}/${fileName}`,
      fileName,
      autoInstall: request.autoInstall && /\.(exe|msi|bat)$/i.test(fileName),
    });
    answer(taskId, { ok: true });
  };

  const host: Record<string, unknown> = {
    downloadToFile: (request: HostDownloadRequest) => {
      control.downloads.push({ ...request });
      // The promise executor runs synchronously, so the pending entry exists before the early
      // answer below looks for it.
      const result = new Promise<{ ok?: boolean; error?: string } | null>((resolve, rejectCall) => {
        pending.set(request.taskId, { resolve, reject: rejectCall });
      });
      // The early answer is given only when no failure is set up; otherwise the call would be
      // resolved before the failure could reach it.
      if (options.answer === "start" && !options.fail) answer(request.taskId, { ok: true });
      if (!options.manual) {
        let step = 0;
        const timer = setInterval(() => {
          step += 1;
          // Dividing by `steps + 1` keeps progress short of the total. With the defaults, the
          // first tick reports 1747627 of 10485760 bytes, the fifth 8738133, and the sixth, at
          // about 600 ms, finishes the download.
          if (step <= steps) {
            emit({
              taskId: request.taskId,
              state: "progress",
              received: Math.round((totalBytes * step) / (steps + 1)),
              total: totalBytes,
            });
            return;
          }
          // The interval is stopped before finishing, so the end event is sent once and no further
          // tick follows.
          stopTimer(request.taskId);
          finish(request);
        }, tickMs);
        timers.set(request.taskId, timer);
      }
      return result;
    },
    onDownloadProgress: (listener: (event: HostDownloadEvent) => void) => {
      progressListeners.add(listener);
      return () => {
        progressListeners.delete(listener);
      };
    },
    cancelDownload: (taskId: string) => {
      control.cancelled.push(taskId);
      // In manual mode the test itself sends the "cancelled" event and settles the call.
      if (options.manual) return;
      // Stopping the timer first ensures no progress event follows the cancelled one. The call
      // then resolves with `ok: false` instead of rejecting.
      stopTimer(taskId);
      emit({ taskId, state: "cancelled", error: "已取消" });
      answer(taskId, { ok: false, error: "已取消" });
    },
    openFile: (path: string) => {
      control.opened.push(path);
      return options.openFileError ? Promise.reject(new Error(options.openFileError)) : Promise.resolve(true);
    },
    onMenuNavigate: (callback: (command: string) => void) => {
      menuListeners.add(callback);
      return () => {
        menuListeners.delete(callback);
      };
    },
  };

  // Catalogue, admin and account operations. Records are copied in and out, as over IPC.
  let seq = 0;
  // One counter serves games, packs, transactions and log entries of both stores. On a fresh
  // double, a first recharge logs "l1" and then books transaction "t2", so tests should not expect
  // each kind to count from 1.
  const next = (prefix: string) => `${prefix}${++seq}`;
  // `JSON.parse` cannot take the undefined that `JSON.stringify` returns for undefined, hence the
  // guard. Properties set to undefined are dropped by the round trip.
  const copy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));
  const games: GameRecord[] = copy(options.games ?? []);
  const orderOf = (game: GameRecord) => (typeof game.order === "number" ? game.order : 0);
  // Like the host: the console's presentation edits must be a record (or null to remove them).
  const checkMeta = (fields: Partial<GameRecord>) => {
    // An undefined `meta` passes as "not mentioned"; arrays need their own test because `typeof`
    // calls them objects too.
    const meta: unknown = fields.meta;
    if (meta !== undefined && meta !== null && (typeof meta !== "object" || Array.isArray(meta))) {
      throw new Error("meta 须为对象");
    }
    return fields;
  };
  // Returns the live record, not a copy: updating writes into it and deleting looks it up by
  // identity. `getGame` does its own search, since it answers null for an unknown id instead of
  // throwing.
  const findGame = (id: string) => {
    const game = games.find((item) => item.id === id);
    if (!game) throw new Error("游戏不存在");
    return game;
  };

  // Each call closes over its own accounts, packs, transactions, log and orders, so the local and
  // remote stores cannot affect each other. Accounts are keyed by phone; if the seed repeats a
  // phone, the later record wins.
  const makeStore = (seed: PlayerAccount[]) => {
    const accounts = new Map(copy(seed).map((account) => [account.phone, account]));
    const packages = new Map<string, GiftPack[]>();
    const transactions: (TransactionEntry & { phone: string })[] = [];
    const log: AdminLogEntry[] = [];
    const orders: OrderRecord[] = [];
    // Used where an unknown phone may open an account: recharging, registering and redeeming a
    // recharge order. For a phone ending in 1234 the default nickname ends in 1234, with level 1
    // and zero balances. Spending and buying go through `existing` and refuse unknown phones.
    const ensure = (phone: string) => {
      const known = accounts.get(phone);
      if (known) return known;
      // common/phone's default nickname, written out: this function runs serialised in the page.
      const created = { phone, nickname: `玩家${phone.slice(-4)}`, level: 1, coins: 0, diamonds: 0 };
      accounts.set(phone, created);
      return created;
    };
    const existing = (phone: string) => {
      const account = accounts.get(phone);
      if (!account) throw new Error("账户不存在");
      return account;
    };
    // Balance changes after seeding go through here, which keeps balance and transaction history
    // in step. It expects the live account, not a copy.
    const change = (account: PlayerAccount, currency: string, delta: number, title: string) => {
      // Anything other than "diamonds" counts as coins.
      const field = currency === "diamonds" ? "diamonds" : "coins";
      // Checked before anything is written, so a refusal leaves no trace: with 100 coins, -150
      // throws, while -100 is accepted and leaves 0.
      if (account[field] + delta < 0) throw new Error("余额不足");
      account[field] += delta;
      const entry = { id: next("t"), type: delta < 0 ? "spend" : "recharge", title, amount: delta };
      transactions.push({
        ...entry,
        currency: field,
        balanceAfter: account[field],
        createdAt: Date.now(),
        phone: account.phone,
      });
      return copy(account);
    };
    const note = (action: string, target: string) => log.push({ id: next("l"), action, target, createdAt: Date.now() });
    return {
      list: () => copy([...accounts.values()]),
      get: (phone: string) => copy(accounts.get(phone) ?? null),
      recharge: (phone: string, currency: string, amount: number) => {
        note("recharge", phone);
        // The amount is coerced: "50" adds 50, and text that is not a number becomes 0, which
        // still books an entry of 0.
        return { account: change(ensure(phone), currency, Number(amount) || 0, "充值") };
      },
      spend: (phone: string, currency: string, amount: number) => ({
        account: change(existing(phone), currency, -(Number(amount) || 0), "消费"),
      }),
      register: (phone: string, nickname: string) => {
        // Must be read before `ensure`, which would create the account and make every phone look
        // known. A known account keeps its nickname.
        const known = accounts.has(phone);
        const account = ensure(phone);
        if (!known && nickname) account.nickname = nickname;
        return { account: copy(account), created: !known };
      },
      packages: (gameId: string) => copy(packages.get(gameId) ?? []),
      setPackages: (gameId: string, packs: Partial<GiftPack>[]) => {
        // Replaces the game's whole list, filling gaps on the way in. Ids that were sent are kept;
        // packs without one get a new id, which the caller learns from the returned list.
        const saved = packs.map((pack) => ({
          ...pack,
          id: pack.id || next("p"),
          title: pack.title ?? "",
          priceCoins: Number(pack.priceCoins) || 0,
          currency: pack.currency === "diamonds" ? ("diamonds" as const) : ("coins" as const),
        }));
        packages.set(gameId, saved);
        note("setPackages", gameId);
        return copy(saved);
      },
      buy: (phone: string, gameId: string, packId: string) => {
        // The pack is looked up before the account, so an unknown pack is the error reported when
        // both are missing. `priceCoins` is charged in the pack's own currency, so 60 on a
        // "diamonds" pack takes 60 diamonds.
        const pack = (packages.get(gameId) ?? []).find((item) => item.id === packId);
        if (!pack) throw new Error("礼包不存在");
        return { account: change(existing(phone), pack.currency, -pack.priceCoins, pack.title), pack: copy(pack) };
      },
      transactions: (phone: string) =>
        copy(transactions.filter((entry) => entry.phone === phone)).map(({ phone: _phone, ...entry }) => entry),
      log: () => copy(log),
      createOrder: (order: OrderRecord) => {
        orders.push(copy(order));
        return { ok: true, order: copy(order) };
      },
      redeem: (code: string, redeemOptions?: { deduct?: unknown }) => {
        const order = orders.find((item) => item.redeemCode === code);
        if (!order) throw new Error("核销码不存在");
        // Redeeming again is not an error: it returns the order with a flag and moves no balance,
        // so a repeated call cannot credit twice.
        if (order.status === "redeemed") return { order: copy(order), alreadyRedeemed: true };
        // Recharges credit the player; soft-currency game orders take coins only when asked to.
        if (order.type === undefined) change(ensure(order.phone), order.currency, order.amountCoins, "充值");
        // `deduct` must be exactly true. Without it the order is still marked redeemed, but the
        // player's balance stays as it was.
        if (order.type === "softcoin" && redeemOptions?.deduct === true) {
          change(existing(order.phone), order.currency, -order.amountCoins, order.gameName ?? "游戏充值");
        }
        // Marked only after the balance change succeeded. If 300 coins are due and the account
        // holds 200, `change` throws first and the order can still be redeemed later.
        order.status = "redeemed";
        order.redeemedAt = Date.now();
        note("redeem", code);
        return { order: copy(order), alreadyRedeemed: false };
      },
      orders: (status?: string) =>
        copy(!status || status === "all" ? orders : orders.filter((order) => order.status === status)),
    };
  };

  // Both stores are built from copies of the seed, so the test's own account objects are not
  // modified.
  const store = makeStore(options.accounts ?? []);
  const remoteStore = makeStore(options.remoteAccounts ?? options.accounts ?? []);
  const recorded =
    <A extends unknown[], R>(name: string, run: (...args: A) => R) =>
    async (...args: A): Promise<Awaited<R>> => {
      // Logged before running, so failed calls are in the list as well. Because the wrapper is
      // async, an error thrown by `run` reaches the caller as a rejected promise.
      control.calls.push({ name, args: copy(args) });
      return await run(...args);
    };

  // Each entry serves both the plain name and its "local" twin (which passes no token).
  const shared: [string, string, Run][] = [
    [
      "listGames",
      "localListGames",
      (publishedOnly = true) =>
        copy(games.filter((game) => !publishedOnly || game.published !== false)).sort(
          (a, b) => orderOf(a) - orderOf(b),
        ),
    ],
    ["getGame", "localGetGame", (id: string) => copy(games.find((game) => game.id === id) ?? null)],
    [
      "createGame",
      "localCreateGame",
      (fields: Partial<GameRecord>) => {
        const now = Date.now();
        // New games go to the end by default: existing orders 3 and 7 give 8, and an empty
        // catalogue gives 1.
        const order = games.reduce((top, game) => Math.max(top, orderOf(game)), 0) + 1;
        // Spread order decides who wins: the caller may override `order` and `published`, but the
        // id and both timestamps come after the fields and replace whatever was sent.
        const game = {
          order,
          published: true,
          ...copy(checkMeta(fields)),
          id: next("game-"),
          createdAt: now,
          updatedAt: now,
        };
        games.push(game);
        return copy(game);
      },
    ],
    [
      "updateGame",
      "localUpdateGame",
      (id: string, changes: Partial<GameRecord>) =>
        copy(Object.assign(findGame(id), copy(checkMeta(changes)), { id, updatedAt: Date.now() })),
    ],
    [
      "deleteGame",
      "localDeleteGame",
      (id: string) => {
        // `findGame` throws for an unknown id before `splice` runs; an index of -1 would otherwise
        // remove the last game.
        games.splice(games.indexOf(findGame(id)), 1);
        return { ok: true };
      },
    ],
    [
      "downloadGame",
      "localDownloadGame",
      (id: string) => {
        const game = findGame(id);
        // `||` rather than `??` lets an empty `downloadUrl` fall through to `downloadFile`.
        const url = game.downloadUrl || game.downloadFile;
        if (!url) throw new Error("未配置下载地址");
        return { ok: true, method: "external", url };
      },
    ],
    [
      "changePassword",
      "localChangePassword",
      (value: string) => {
        password = value;
        passwordChanged = true;
        return { ok: true };
      },
    ],
  ];
  // The account store's operations under the names the contract's table gives them; a table row
  // this list lacks fails to compile.
  const accountShared = [
    ["accountList", "localAccountList", () => store.list()],
    ["accountGet", "localAccountGet", (phone: string) => store.get(phone)],
    ["accountRecharge", "localAccountRecharge", store.recharge],
    ["accountSpend", "localAccountSpend", store.spend],
    ["accountRegister", "localAccountRegister", store.register],
    ["getPackages", "localGetPackages", store.packages],
    ["setPackages", "localSetPackages", store.setPackages],
    ["buyPack", "localBuyPack", store.buy],
    ["getTransactions", "localGetTransactions", store.transactions],
    ["getAdminLog", "localGetAdminLog", () => store.log()],
    ["orderCreate", "localOrderCreate", store.createOrder],
    ["orderRedeem", "localOrderRedeem", store.redeem],
    ["ordersList", "localOrders", store.orders],
  ] as const satisfies readonly (readonly [keyof HostAccountOperations, keyof LocalAccountOperations, Run])[];
  // The `satisfies` above checks that the listed names exist; this checks the other direction. If
  // an operation of the contract has no row, the type becomes `never` and assigning `true` stops
  // compiling.
  const everyAccountOperation: [Exclude<keyof HostAccountOperations, (typeof accountShared)[number][0]>] extends [never]
    ? true
    : never = true;
  // Counts as a use of the constant, which exists for its type check alone.
  void everyAccountOperation;
  const served: (readonly [string, string, Run])[] = [...shared, ...accountShared];
  // Both names run the same function on the same state, but each is logged under the name that was
  // called.
  for (const [name, localName, run] of served) {
    host[name] = recorded(name, run);
    host[localName] = recorded(localName, run);
  }
  const remoteAccepts = (secret: string) => (options.remoteTokens ?? []).includes(secret);
  Object.assign(host, {
    getAdminConfig: recorded("getAdminConfig", () => ({ AUTH_MODE: "token", passwordChanged: true })),
    localGetAdminConfig: recorded("localGetAdminConfig", () => ({ AUTH_MODE: "password", passwordChanged })),
    localVerifyAdmin: recorded("localVerifyAdmin", (secret: string) => {
      // The local password is tried first, so a secret that matches both is reported as "local".
      // Remote tokens count only while the link is answering.
      if (secret === password) return { ok: true, source: "local" };
      if (remoteMode === "ok" && remoteAccepts(secret)) return { ok: true, source: "remote" };
      return { ok: false, source: "local" };
    }),
    signUpload: recorded("signUpload", (kind: string, fileName: string, gameId: string | null) => {
      if (!options.uploadBase) return {};
      // Empty parts are left out and the rest are encoded one by one, so a slash inside a file
      // name cannot add a path level: "cover", null and "a b.png" give "cover/a%20b.png".
      const key = [kind, gameId, fileName]
        .filter(Boolean)
        .map((part) => encodeURIComponent(String(part)))
        .join("/");
      return { putUrl: `${options.uploadBase}/put/${key}`, publicUrl: `${options.uploadBase}/files/${key}`, key };
    }),
    localUploadCover: recorded("localUploadCover", (fileName: string) => `uploads/covers/${fileName}`),
    localUploadGameFile: recorded(
      "localUploadGameFile",
      (id: string | null, fileName: string) => `games/${id ?? "new"}/${fileName}`,
    ),
  });

  // Decided once at installation: without a remote link these operations are absent from the host,
  // so code that tests for their presence sees none. `setRemote` changes how they answer, not
  // whether they exist.
  if (remoteMode !== null) {
    const remote = <A extends unknown[], R>(name: string, run: (...args: A) => R) =>
      recorded(name, (...args: A) => {
        // Sits inside the recorder and reads the mode on each call, so failing calls are still
        // logged and a switch takes effect with the next call.
        if (remoteMode === "fail") throw new Error(options.remoteFailMessage ?? "远端服务连接失败");
        return run(...args);
      });
    Object.assign(host, {
      remoteAccounts: remote("remoteAccounts", () => remoteStore.list()),
      remoteAccountGet: remote("remoteAccountGet", (phone: string) => remoteStore.get(phone)),
      remoteRecharge: remote("remoteRecharge", remoteStore.recharge),
      remoteSpend: remote("remoteSpend", remoteStore.spend),
      remoteRegister: remote("remoteRegister", remoteStore.register),
      remotePackages: remote("remotePackages", remoteStore.packages),
      remoteSetPackages: remote("remoteSetPackages", remoteStore.setPackages),
      remoteBuy: remote("remoteBuy", remoteStore.buy),
      remoteTransactions: remote("remoteTransactions", remoteStore.transactions),
      remoteLog: remote("remoteLog", () => remoteStore.log()),
      remoteOrderCreate: remote("remoteOrderCreate", remoteStore.createOrder),
      remoteRedeem: remote("remoteRedeem", (code: string, _token: string, redeemOptions?: { deduct?: unknown }) =>
        remoteStore.redeem(code, redeemOptions),
      ),
      remoteOrders: remote("remoteOrders", remoteStore.orders),
      remoteVerify: remote("remoteVerify", (secret: string) => ({ ok: remoteAccepts(secret), source: "remote" })),
      remoteSetToken: remote("remoteSetToken", (token: string) => {
        // Kept for the control object and for the `tokenSet` flag of `remoteStatus`; the store
        // operations do not consult it.
        remoteToken = token;
        return { ok: true };
      }),
      // The status reports a failing link instead of failing itself.
      remoteStatus: recorded("remoteStatus", () => ({
        base: "https://remote.invalid",
        online: remoteMode === "ok",
        tokenSet: remoteToken !== "",
      })),
    });
  }

  // Runs after all operations have been attached, so plain, "local" and remote names can all be
  // left out. Deleting them, instead of setting undefined, makes `in` checks fail too.
  for (const name of omit) Reflect.deleteProperty(host, name);
  control.host = host;

  const scope = globalThis as Record<string, unknown>;
  // The control object is published next to the bridge so that code running in the page can reach
  // it even when the installer's return value is out of reach.
  scope.gmBoxHost = host;
  scope.__hostDouble = control;
  return control;
}

/** Takes the bridge away again. */
export function removeDesktopHostDouble(): void {
  const scope = globalThis as Record<string, unknown>;
  delete scope.gmBoxHost;
  delete scope.__hostDouble;
}
