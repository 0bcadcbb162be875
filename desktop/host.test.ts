// The host as a player runs it, without a window: the built store in the system Chromium, the
// bridge over the DevTools protocol, real files, a real download server and a real remote service.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath } from "../e2e/support/chromiumPath";
import { startRealService, TEST_TOKEN, type RealService } from "../server/testing/startRealService";
import { accountNames, ACCOUNT_OPERATION_NAMES } from "../src/data/backendAdapter";
import { claimInstance } from "./singleInstance";
import { loadSettings, type HostSettings } from "./settings";
import { startHost, type RunningHost } from "./startHost";
import { patternBytes, startFileServer, type FileServer } from "./testing/fileServer";
import { TEST_APP_DIR } from "./testing/buildOnce";

/**
 * Given to the host as the local console's password, then used by the tests to sign in and to sign
 * an upload.
 */
const LOCAL_PASSWORD = "local-pass-1";

/** The bridge's games, local-store, remote, download, file and menu operations besides the account ones. */
const OTHER_BRIDGE_OPERATIONS = [
  ...["listGames", "getGame", "createGame", "updateGame", "deleteGame", "downloadGame", "getAdminConfig"],
  ...["changePassword", "signUpload"],
  ...["localListGames", "localGetGame", "localCreateGame", "localUpdateGame", "localDeleteGame", "localDownloadGame"],
  ...["localGetAdminConfig", "localChangePassword", "localUploadCover", "localUploadGameFile", "localVerifyAdmin"],
  ...["remoteAccounts", "remoteAccountGet", "remoteRecharge", "remoteSpend", "remoteRegister", "remotePackages"],
  ...["remoteSetPackages", "remoteBuy", "remoteTransactions", "remoteLog", "remoteOrderCreate", "remoteRedeem"],
  ...["remoteOrders", "remoteStatus", "remoteVerify", "remoteSetToken"],
  ...["downloadToFile", "onDownloadProgress", "cancelDownload", "openFile", "onMenuNavigate"],
];
/**
 * This player is created on the remote service alone. Seeing the number in the console means the
 * remote service answered; its absence means the local store did.
 */
const REMOTE_ONLY_PHONE = "13900000001";
// Beside test-results/, which the journeys clear when they start.
const SHOTS = path.resolve("desktop-shots");
// A 1 × 1 PNG.
const COVER_PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==";

/**
 * The tests share one host, page and data folder and depend on their order: a file downloaded by
 * one is opened by a later one, opened.txt keeps growing, and the page stays where the previous
 * test left it.
 */
let root: string;
let files: FileServer;
let remote: RealService;
let remotePort: number;
let debugPort: number;
let host: RunningHost;
let page: Page;

// A fixed port beside the journeys' (E2E_PORT_BASE), outside the range the system hands out to
// outgoing sockets: the remote service must come back on the same port after its stop.
const REMOTE_PORT = (Number(process.env.E2E_PORT_BASE) || 4310) + 7;

/** A port free right now; Chromium binds without reuse, so a recently used fixed port would not do. */
async function freePort(): Promise<number> {
  // Port 0 lets the system choose. The address has to be read before closing, because a closed
  // server no longer has one.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return typeof address === "object" && address !== null ? address.port : 0;
}

/**
 * Reads root, remote and debugPort, so it works only after beforeAll has set them. The folders are
 * the same at every call, which is how a restarted host finds the data of the one before.
 */
function settings(): HostSettings {
  const env = {
    DESKTOP_HEADLESS: "1",
    DESKTOP_USER_DATA: path.join(root, "user-data"),
    DESKTOP_DOWNLOAD_DIR: path.join(root, "downloads"),
    DESKTOP_REMOTE_URL: remote.origin,
    DESKTOP_DEBUG_PORT: String(debugPort),
    DESKTOP_OPEN_COMMAND: path.join(root, "fake-open"),
    CHROME_PATH: process.env.CHROME_PATH || chromiumPath(),
    DEFAULT_LOCAL_PASSWORD: LOCAL_PASSWORD,
  };
  return loadSettings(env, [], TEST_APP_DIR);
}

const quiet = { info: () => {}, warn: () => {} };

/**
 * Replaces the shared host and page, since the old page is gone once its host has closed. Waiting
 * for the home heading keeps a test from acting on a store that is still loading.
 */
async function openHost(): Promise<void> {
  host = await startHost(settings(), quiet);
  page = host.window.page;
  await page.getByRole("heading", { name: "首页", level: 1 }).waitFor({ timeout: 20000 });
}

async function shot(name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  // Animations are disabled so that a picture does not catch a transition half-way.
  await page.screenshot({ path: path.join(SHOTS, `${name}-1280.png`), fullPage: true, animations: "disabled" });
}

async function findInStore(name: string): Promise<void> {
  await page.getByPlaceholder("搜索游戏 / 标签（Ctrl+K）").fill(name);
  await page.keyboard.press("Enter");
  // The name may appear as a heading, as plain text or as both. Playwright refuses to wait on a
  // locator with several matches, so the first one is taken.
  await page
    .getByRole("heading", { name, exact: true })
    .or(page.getByText(name, { exact: true }))
    .first()
    .waitFor();
}

/**
 * Changes only the hash, so the app moves to another view without a reload and keeps its state in
 * memory, the faked clock included.
 */
async function go(hash: string): Promise<void> {
  await page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "gm-host-"));
  // Stands in for xdg-open: notes every path it is asked to open.
  fs.writeFileSync(path.join(root, "fake-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${root}/opened.txt"\n`, {
    mode: 0o755,
  });
  files = await startFileServer();
  remotePort = REMOTE_PORT;
  // The port and the remote service must exist before the host opens, because settings() puts both
  // into the host's configuration.
  debugPort = await freePort();
  remote = await startRealService({ env: { PORT: String(remotePort) } });
  // Gives the remote service its one known player, which the fallback test later looks for.
  await remote.api("POST", "/account/recharge", { phone: REMOTE_ONLY_PHONE, currency: "coins", amount: 500 });
  await openHost();
});

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed part-way. The host closes before
  // the folder it writes to is removed.
  await host?.close();
  await remote?.close();
  await files?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe("the desktop host", () => {
  it("shows the store from the local store, with the whole bridge in place before the app started", async () => {
    const operations = await page.evaluate(() => Object.keys((window as unknown as { gmBoxHost: object }).gmBoxHost));
    // The host's and the local store's names of every account operation of the app's table, and the rest by family.
    const accountOps = ACCOUNT_OPERATION_NAMES.flatMap((name) => [accountNames(name).host, accountNames(name).local]);
    // Passes with extra operations on the bridge but fails when a listed one is missing, so a new
    // operation has to be added to the list to be covered.
    expect(operations).toEqual(expect.arrayContaining([...accountOps, ...OTHER_BRIDGE_OPERATIONS]));
    // The same file is answered here, from inside the page, and refused in the next test when Node
    // asks for it.
    await expect(page.evaluate(() => fetch("/index.html").then((r) => r.status))).resolves.toBe(200);
    await shot("store");
  });

  it("refuses a request to its listener that lacks the launch secret", async () => {
    // Sent by the test process and not by the host's browser, so nothing adds the secret to the
    // request.
    const response = await fetch(`${host.origin}/index.html`);
    expect(response.status).toBe(403);
  });

  it("opens the browser's DevTools port on loopback when asked to", async () => {
    const answer = await fetch(`http://127.0.0.1:${debugPort}/json/version`);
    expect(answer.ok).toBe(true);
    // This field is the address a DevTools client connects to, so its presence shows that Chromium
    // itself is answering on the port.
    expect(await answer.json()).toHaveProperty("webSocketDebuggerUrl");
  });

  it("downloads through the bridge to disk with progress events in the page", async () => {
    const source = patternBytes(2 * 1024 * 1024);
    files.files.set("/games/hop-setup.zip", { body: source });
    // 2 MiB in 64 KiB chunks makes 32 chunks, about 320 ms at 10 ms each, which leaves room for
    // the two progress events expected below.
    files.pace = { chunk: 64 * 1024, delayMs: 10 };
    const result = await page.evaluate(async (url) => {
      const bridge = (window as unknown as { gmBoxHost: Record<string, (...args: unknown[]) => unknown> }).gmBoxHost;
      const events: { state: string; received?: number; path?: string }[] = [];
      // Resolves on the first event that is not progress, whether the download succeeded or not.
      // The listener is in place before the download starts, so no early event is lost.
      const done = new Promise<void>((resolve) => {
        bridge.onDownloadProgress((event: { state: string }) => {
          events.push(event);
          if (event.state !== "progress") resolve();
        });
      });
      const answer = await bridge.downloadToFile({ taskId: "dl_1", url, fileName: "", autoInstall: false });
      // Waits for the final event as well as the answer, so the checks do not depend on which of
      // them reaches the page first.
      await done;
      return { answer, events };
    }, `${files.origin}/games/hop-setup.zip`);
    // The file server is shared, so the delay is taken off again for the tests that follow.
    files.pace = { chunk: 64 * 1024, delayMs: 0 };

    expect(result.answer).toEqual({ ok: true });
    const saved = path.join(root, "downloads", "hop-setup.zip");
    expect(fs.readFileSync(saved).equals(source)).toBe(true);
    expect(result.events.filter((event) => event.state === "progress").length).toBeGreaterThanOrEqual(2);
    expect(result.events.at(-1)).toMatchObject({ state: "done", path: saved, received: source.length });
  });

  it("lets a player download a game from its page to disk and install it with the configured program", async () => {
    const source = patternBytes(1024 * 1024, 11);
    files.files.set("/games/jiuxiao-setup.exe", { body: source });
    // A game of the store without a browser version, given an installer on the test's file server.
    const name = await page.evaluate(async (url) => {
      const bridge = (window as unknown as { gmBoxHost: Record<string, (...args: unknown[]) => Promise<unknown>> })
        .gmBoxHost;
      const games = (await bridge.localListGames(true)) as { id: string; name: string; playUrl?: string }[];
      const game = games.find((entry) => !entry.playUrl);
      // Automatic installation is switched off so that only the click on the install button can
      // open the file.
      await bridge.localUpdateGame(game?.id, {
        downloadType: "file",
        downloadFile: url,
        downloadUrl: null,
        autoInstall: false,
      });
      return game?.name ?? "";
    }, `${files.origin}/games/jiuxiao-setup.exe`);
    // The game was changed behind the app's back; the reload makes the store read it again before
    // the search.
    await page.reload();
    await go(`#/search?keyword=${encodeURIComponent(name)}`);
    const main = page.getByRole("main");
    await main.getByRole("button", { name, exact: true }).click();
    await main.getByRole("button", { name: "立即下载" }).click();
    await go("#/download");
    const row = main.getByRole("listitem").filter({ hasText: name });
    // The button is pressed only once the row shows the download as finished, so the installer on
    // disk is complete.
    await row.getByText("100% · 已完成").waitFor();
    await shot("downloads");
    await row.getByRole("button", { name: "安装", exact: true }).click();
    await page.getByRole("status").filter({ hasText: "已打开安装程序，按提示完成安装" }).waitFor();

    const saved = path.join(root, "downloads", "jiuxiao-setup.exe");
    expect(fs.readFileSync(saved).equals(source)).toBe(true);
    // The file lists what was opened during the whole run, so the last line is the one that
    // belongs to this click.
    expect(fs.readFileSync(path.join(root, "opened.txt"), "utf8").trim().split("\n").at(-1)).toBe(saved);
  });

  it("opens a downloaded file with the configured program and refuses one outside its folders", async () => {
    // Saved by the earlier download test; this one does not fetch it again.
    const inside = path.join(root, "downloads", "hop-setup.zip");
    const outcome = await page.evaluate(
      async ([good, bad]) => {
        const bridge = (window as unknown as { gmBoxHost: Record<string, (path: string) => Promise<unknown>> })
          .gmBoxHost;
        await bridge.openFile(good);
        // Turns the refusal into a plain value. A rejection would make the whole evaluate call
        // throw, and the message could not be compared as simply.
        return bridge.openFile(bad).then(
          () => "opened",
          (error: Error) => error.message,
        );
      },
      [inside, "/etc/hostname"],
    );

    expect(outcome).toBe("只能打开下载文件夹或本机数据文件夹中的文件");
    // The last path noted is still the permitted one, so the refused path never reached the
    // program.
    expect(fs.readFileSync(path.join(root, "opened.txt"), "utf8").trim().split("\n").at(-1)).toBe(inside);
  });

  it("keeps console uploads in the data folder and shows them through gameasset://app/, nothing else of the folder", async () => {
    const outcome = await page.evaluate(
      async ([png, password]) => {
        const bridge = (window as unknown as { gmBoxHost: Record<string, (...args: unknown[]) => Promise<unknown>> })
          .gmBoxHost;
        // The picture crosses into the page as base64 text; atob gives one character per byte,
        // which is turned back into its number.
        const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
        const uploaded = (await bridge.localUploadCover("封面.png", bytes)) as string;
        const signed = (await bridge.signUpload("cover", "signed.png", null, password)) as {
          putUrl: string;
          publicUrl: string;
        };
        const put = await fetch(signed.putUrl, { method: "PUT", body: bytes });
        // Sends the same bytes to the same signed address again. An address is good for one
        // upload, so this one has to end in 403.
        const again = await fetch(signed.putUrl, { method: "PUT", body: bytes });
        // Answers the picture's width, 1 for the test PNG, or -1 when it does not load. The caller
        // uses -2 for a failed upload, which keeps the two failures apart.
        const load = (src: string) =>
          new Promise<number>((resolve) => {
            const image = new Image();
            image.onload = () => resolve(image.naturalWidth);
            image.onerror = () => resolve(-1);
            image.src = src;
          });
        return {
          uploaded,
          shown: await load(`gameasset://app${uploaded}`),
          signedShown: put.ok ? await load(`gameasset://app${signed.publicUrl}`) : -2,
          secondPut: again.status,
          database: await load("gameasset://app/gmbox.db"),
          password: await load("gameasset://app/admin-password.json"),
        };
      },
      [COVER_PNG, LOCAL_PASSWORD],
    );

    expect(outcome).toMatchObject({ shown: 1, signedShown: 1, secondPut: 403, database: -1, password: -1 });
    // The upload answers a path with a leading slash. path.join still places it under the data
    // folder, where path.resolve would jump to the root of the disk.
    expect(fs.existsSync(path.join(root, "user-data", outcome.uploaded))).toBe(true);
  });

  it("hands a page the store opens outside itself to the system's browser", async () => {
    await page.evaluate(() => void window.open("https://games.example.com/play?id=1", "_blank", "noopener"));
    const opened = path.join(root, "opened.txt");
    // The opening program runs apart from the page, so the note may come later; the loop allows
    // 100 rounds of 50 ms, five seconds. It can read opened.txt straight away because earlier
    // tests have created it.
    for (let i = 0; i < 100 && !fs.readFileSync(opened, "utf8").includes("games.example.com"); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(fs.readFileSync(opened, "utf8").trim().split("\n").at(-1)).toBe("https://games.example.com/play?id=1");
    // The address must not stay open as a second page in the host's own browser.
    expect(host.window.context.pages()).toEqual([page]);
  });

  it("follows the menu shortcuts and a second start's --open", async () => {
    await page.keyboard.press("Control+Shift+L");
    await page.getByRole("button", { name: "进入后台" }).waitFor();
    await page.keyboard.press("Control+Shift+H");
    // Leaving the console sign-in matters for the end of this test: its return can then only come
    // from the second start.
    await page.getByRole("button", { name: "进入后台" }).waitFor({ state: "detached" });

    // The test process takes the instance lock for the host's data folder and passes incoming
    // messages on to the running host. A second start with the same folder then finds the lock
    // taken and sends its command here.
    const lock = await claimInstance(settings().userDataDir, { open: null }, (message) =>
      host.command(message.open === "admin" ? "admin" : null),
    );
    expect(lock.primary).toBe(true);
    // Run beside this process: the running host has to answer while the second start waits.
    const second = await promisify(execFile)(
      path.resolve("node_modules/.bin/tsx"),
      ["desktop/main.ts", "--open", "admin"],
      {
        env: { ...process.env, DESKTOP_USER_DATA: settings().userDataDir, DESKTOP_APP_DIR: TEST_APP_DIR },
        timeout: 30000,
      },
    ).finally(async () => {
      // Released even when the second start fails or times out, so the lock does not outlive the
      // test.
      if (lock.primary) await lock.close();
    });

    // The message shows that the second process handed over its command and ended without opening
    // a host of its own.
    expect(second.stdout).toContain("桌面端已在运行，已把命令交给它");
    await page.getByRole("button", { name: "进入后台" }).waitFor();
  });

  it("keeps a game created in the local store's console, shows it in the store and still has it after a restart", async () => {
    await page.keyboard.press("Control+Shift+L");
    await page.getByPlaceholder("后台口令").fill(LOCAL_PASSWORD);
    // The sign-in form is already open from the test before; the shortcut merely makes sure of it.
    await page.getByRole("button", { name: "进入后台" }).click();
    await page.getByRole("heading", { name: "管理后台", level: 2 }).waitFor();
    await page.getByRole("button", { name: "+ 新增游戏" }).click();
    const editor = page.getByRole("dialog", { name: "新增游戏" });
    await editor.getByLabel("游戏名称 *").fill("雾海灯塔");
    await editor.getByLabel("一句话简介").fill("在雾中点亮最后一座灯塔");
    await editor.getByRole("button", { name: "保存" }).click();
    // The confirmation marks the end of the save. Going on earlier could reload the store before
    // the game is in the catalogue.
    await page.getByText("保存成功", { exact: true }).first().waitFor();
    await shot("console");

    // The store reads the catalogue when it starts.
    await page.keyboard.press("Control+Shift+S");
    await page.reload();
    await findInStore("雾海灯塔");
    await shot("store-search");

    // The new host starts on the same data folder with a new page, so a game found after this was
    // read from disk.
    await host.close();
    await openHost();
    await findInStore("雾海灯塔");
  });

  it("asks the remote service first, falls back to the local store while it is stopped and returns after the cool-down", async () => {
    // Signed out of the console first, and the page's clock under the test's hand.
    await page.evaluate(() => sessionStorage.clear());
    // Replaces the page's timers and Date. It comes before the reload so that the app starts on
    // the faked clock, and later waits can be skipped with fastForward.
    await page.clock.install();
    await page.reload();
    await page.keyboard.press("Control+Shift+L");
    // A server token: the host checks it with the remote service, which then takes the account calls.
    await page.getByPlaceholder("后台口令").fill(TEST_TOKEN);
    await page.getByRole("button", { name: "进入后台" }).click();
    // The console's players are a tab of their own.
    await page.getByRole("tab", { name: "玩家" }).click();
    const players = page.getByRole("region", { name: "玩家账号" });
    await players.waitFor();
    // The store's start-up lookup of the player had no remote session and set the cool-down.
    await page.clock.fastForward(21_000);
    // Going home and back makes the players tab load its list anew; setting the hash it already
    // has would change nothing.
    await go("#/home");
    await go("#/admin?tab=players");
    await players.getByText(REMOTE_ONLY_PHONE).waitFor();

    // The restarted service replaces the shared handle, so afterAll closes the one that is
    // running. It needs the old port because the host was given the address when it started.
    remote = await remote.restart({
      env: { PORT: String(remotePort) },
      // Runs between the stop and the new start, so the account calls made in here find no remote
      // service.
      whileStopped: async () => {
        await go("#/home");
        await go("#/admin?tab=players");
        // The local store has no players yet: its list is the one shown.
        await page.getByText(/^暂无玩家账号/).waitFor();
        // count() does not wait, so it is asked only after the notice of an empty list has
        // appeared; before that, zero could simply mean still loading.
        await expect(players.getByText(REMOTE_ONLY_PHONE).count()).resolves.toBe(0);
        await shot("console-local-fallback");
      },
    });
    // The failed call during the stop started a new cool-down, which has to pass before the remote
    // service is asked again.
    await page.clock.fastForward(21_000);
    await go("#/home");
    await go("#/admin?tab=players");
    // The player was stored before the restart, so seeing the number again shows that the list
    // comes from the remote service once more.
    await players.getByText(REMOTE_ONLY_PHONE).waitFor();
    await shot("console-remote");
  });
});
