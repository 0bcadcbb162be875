/*
 * Checks the play screen mostly through the whole app: a test serves a small catalogue, opens a
 * game's hash address and reads what the main region shows. The cases go from an unknown game,
 * through games that are framed or refused a frame, to packages that are downloaded and launched.
 * Launch tests also install doubles of the native shell or desktop host, which must be in place
 * before the app is rendered. Server, doubles and patched browser properties are shared between
 * tests, so the cleanup after each one matters.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serveCatalogue, type CatalogueGame } from "../../testing/catalogueService";
import { makeContext, renderWithContext } from "../../testing/contextValue";
import {
  installDesktopHostDouble,
  removeDesktopHostDouble,
  type DesktopHostDoubleOptions,
} from "../../testing/desktopHostDouble";
import {
  installNativeShellDouble,
  removeNativeShellDouble,
  type NativeShellDoubleOptions,
} from "../../testing/nativeShellDouble";
import { renderApp } from "../../testing/renderApp";
import type { FixtureServer } from "../../testing/startFixtureServer";
import { PlayScreen } from "./PlayScreen";

/**
 * The two differ by allow-same-origin. Without it the browser gives the framed page an opaque
 * origin, cut off from the storage and DOM of the origin it was served from. They are compared as
 * whole strings, so the order of the tokens counts.
 */
const OWN_ORIGIN = "allow-scripts allow-same-origin allow-pointer-lock allow-orientation-lock";
const OPAQUE = "allow-scripts allow-pointer-lock allow-orientation-lock";

const WEB_TIP = "这款游戏在盒子里打不开，请在浏览器中游玩。";
const PACKAGE_TIP = "这款游戏需要先下载安装，装好后点「启动游戏」即可从盒子里打开。";

const STAR: CatalogueGame = {
  id: "star",
  name: "星砂跃动",
  order: 1,
  downloadType: "url",
  playUrl: "https://play.lanyou.cn/star-hop/",
};
/**
 * Carries a download address, a desktop file and a package name, so a test can close one route by
 * overriding a single field.
 */
const APK: CatalogueGame = {
  id: "apk",
  name: "晨星牧场",
  order: 2,
  downloadType: "file",
  downloadUrl: "https://downloads.lanyou.cn/cx.apk",
  downloadFile: "C:/Games/cx.apk",
  packageName: "cn.lanyou.ranch",
};
/**
 * Has no address, file or package name, which leaves nothing to download.
 */
const BARE: CatalogueGame = { id: "bare", name: "雾港谜案", order: 3, downloadType: "file" };

/**
 * Stays undefined when the desktop host supplies the catalogue or a test renders the screen alone.
 */
let service: FixtureServer | undefined;

/** The app opened at a game's play address. */
function openPlay(id: string) {
  // The address is set before rendering, and replacing the entry adds no step to the history. The
  // main region must exist on the first draw, before the catalogue arrives; callers then wait for
  // its content with findBy queries.
  window.history.replaceState(null, "", `/#/play/${encodeURIComponent(id)}`);
  renderApp();
  return within(screen.getByRole("main"));
}

/**
 * No status element reads as an empty string, so an expected "" means that no message is shown.
 */
const toast = () => screen.queryByRole("status")?.textContent ?? "";
const headerTitle = () => within(screen.getByRole("banner")).getByRole("heading", { level: 1 }).textContent;

beforeEach(() => {
  vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  removeNativeShellDouble();
  removeDesktopHostDouble();
  // Uncovers whatever the environment defines itself. This works because the test's property is
  // configurable, and it does nothing for tests that never set one.
  Reflect.deleteProperty(document, "fullscreenEnabled");
  // Waits for the server to close, then forgets it, so a later test that starts none does not
  // close this one a second time.
  await service?.close();
  service = undefined;
});

describe("play screen for a game that is not there", () => {
  it("says so, and its back button returns through the history", async () => {
    service = await serveCatalogue([STAR]);
    const main = openPlay("nope");
    expect(await main.findByRole("heading", { name: "游戏不存在" })).toBeInTheDocument();
    expect(main.getByText("未找到该游戏")).toBeInTheDocument();
    // Opened straight from its address, so there is nothing before it but home.
    await userEvent.click(main.getByRole("button", { name: "返回" }));
    expect(headerTitle()).toBe("首页");
  });

  it("leads home from the empty state", async () => {
    service = await serveCatalogue([STAR]);
    const main = openPlay("nope");
    await userEvent.click(await main.findByRole("button", { name: "返回首页" }));
    expect(headerTitle()).toBe("首页");
    expect(window.location.hash).toBe("#/");
  });

  it("with no id at all shows the same empty state", async () => {
    // Renders the screen alone with a made context, so no server is needed and the buttons are
    // judged by the calls they make rather than by where the app ends up.
    const context = makeContext({ games: [STAR] });
    renderWithContext(<PlayScreen id="" />, context);
    expect(screen.getByRole("heading", { name: "游戏不存在" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(context.back).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole("button", { name: "返回首页" }));
    expect(context.navigate).toHaveBeenCalledWith("home");
  });
});

describe("play screen for a browser game that can be framed", () => {
  it("frames the game on its own origin with a sandbox that keeps that origin", async () => {
    service = await serveCatalogue([STAR]);
    const main = openPlay("star");
    const frame = await main.findByTitle("星砂跃动");
    expect(frame.tagName).toBe("IFRAME");
    expect(frame).toHaveAttribute("src", "https://play.lanyou.cn/star-hop/");
    expect(frame).toHaveAttribute("sandbox", OWN_ORIGIN);
    expect(frame).toHaveAttribute("allow", "fullscreen; autoplay; gamepad");
    // Keeps the app's address out of the Referer header sent to the game's host.
    expect(frame).toHaveAttribute("referrerpolicy", "no-referrer");
    expect(frame).toHaveAttribute("loading", "eager");
    expect(main.getByRole("heading", { name: "星砂跃动" })).toBeInTheDocument();

    const link = main.getByRole("link", { name: "浏览器打开" });
    expect(link).toHaveAttribute("href", "https://play.lanyou.cn/star-hop/");
    expect(link).toHaveAttribute("target", "_blank");
    expect(link).toHaveAttribute("rel", "noopener noreferrer");
    expect(main.queryByRole("button", { name: "启动" })).not.toBeInTheDocument();
  });

  it("takes away the app's origin from a game served on it", async () => {
    // Built from the test page's own origin, so the game counts as same-origin wherever the tests
    // run. With both scripts and its origin allowed, such a page could reach into the app and lift
    // its own sandbox.
    const playUrl = `${window.location.origin}/games/snake/`;
    service = await serveCatalogue([{ ...STAR, playUrl }]);
    const frame = await openPlay("star").findByTitle("星砂跃动");
    expect(frame).toHaveAttribute("src", playUrl);
    expect(frame).toHaveAttribute("sandbox", OPAQUE);
  });

  it("plays a url game from its download address when it has no play address", async () => {
    service = await serveCatalogue([{ ...STAR, playUrl: null, downloadUrl: "https://h5.lanyou.cn/star/" }]);
    const frame = await openPlay("star").findByTitle("星砂跃动");
    expect(frame).toHaveAttribute("src", "https://h5.lanyou.cn/star/");
  });

  it("offers no full-screen button where the page cannot go full screen", async () => {
    service = await serveCatalogue([STAR]);
    const main = openPlay("star");
    // Waiting for the frame first gives the next check its meaning: before the game is drawn, the
    // button would be absent anyway.
    await main.findByTitle("星砂跃动");
    expect(main.queryByRole("button", { name: "全屏" })).not.toBeInTheDocument();
  });

  it("puts the frame itself full screen, and says so when the browser refuses", async () => {
    Object.defineProperty(document, "fullscreenEnabled", { configurable: true, value: true });
    const requested: Element[] = [];
    let refuse = false;
    // Patched on the prototype because the frame does not exist yet. The value is a plain method,
    // not an arrow function, so that "this" is the element asked to go full screen.
    Object.defineProperty(HTMLIFrameElement.prototype, "requestFullscreen", {
      configurable: true,
      value(this: HTMLIFrameElement) {
        requested.push(this);
        return refuse ? Promise.reject(new TypeError("Permissions check failed")) : Promise.resolve();
      },
    });
    try {
      service = await serveCatalogue([STAR]);
      const main = openPlay("star");
      const frame = await main.findByTitle("星砂跃动");
      await userEvent.click(main.getByRole("button", { name: "全屏" }));
      expect(requested).toEqual([frame]);
      // The patched method reads this flag at each call, so the same button succeeds on the first
      // click and is refused on the second.
      refuse = true;
      await userEvent.click(main.getByRole("button", { name: "全屏" }));
      await waitFor(() => expect(toast()).toBe("无法进入全屏"));
    } finally {
      // The shared cleanup does not cover this property, so it is removed here even when an
      // expectation above throws.
      Reflect.deleteProperty(HTMLIFrameElement.prototype, "requestFullscreen");
    }
  });

  it("reloads the game in a fresh frame", async () => {
    service = await serveCatalogue([STAR]);
    const main = openPlay("star");
    const before = await main.findByTitle("星砂跃动");
    await userEvent.click(main.getByRole("button", { name: "重新加载" }));
    const after = main.getByTitle("星砂跃动");
    // Comparing the elements themselves tells a newly made frame from an old one whose address was
    // merely set again, since the address is the same in both cases.
    expect(after).not.toBe(before);
    expect(before).not.toBeInTheDocument();
    expect(after).toHaveAttribute("src", "https://play.lanyou.cn/star-hop/");
    expect(after).toHaveAttribute("sandbox", OWN_ORIGIN);
  });
});

describe("play screen for a browser game that cannot be framed", () => {
  // The last column says whether a browser link is expected; a frame is refused in every case. The
  // marker case shows that the path counts as well as the host: an address on the same h5 host is
  // framed in an earlier test.
  it.each([
    ["a placeholder host", "https://example.com/play/star", true],
    ["a host under a placeholder host", "https://m.store-search.example/q?k=星砂", true],
    ["a placeholder marker", "https://h5.lanyou.cn/替换为真实地址", true],
    ["a relative address", "/star-hop/", false],
    ["another scheme", "javascript:alert(1)", false],
    ["the desktop host's scheme", "gameasset://app/games/star/index.html", false],
  ])("with %s shows the tip, and a browser link only for http(s)", async (_case, playUrl, linked) => {
    service = await serveCatalogue([{ ...STAR, playUrl }]);
    const main = openPlay("star");
    expect(await main.findByText(WEB_TIP)).toBeInTheDocument();
    expect(main.queryByTitle("星砂跃动")).not.toBeInTheDocument();
    expect(document.querySelector("iframe")).toBeNull();
    expect(main.getByRole("heading", { name: "星砂跃动", level: 3 })).toBeInTheDocument();
    // Addresses are for the browser, not for the player to read.
    expect(screen.getByRole("main").textContent).not.toContain(playUrl);
    // The poster is decoration (alt ""), drawn for the game at 200 × 200.
    expect(screen.getByRole("main").querySelector("img")).toHaveAttribute(
      "src",
      expect.stringMatching(/^data:image\/svg\+xml;charset=utf-8,.*width%3D%22200%22%20height%3D%22200%22/),
    );

    // A name given as a string must match in full, so the shorter label does not also find the
    // longer one that contains it.
    const large = main.queryByRole("link", { name: "在浏览器打开" });
    const small = main.queryByRole("link", { name: "浏览器打开" });
    if (linked) {
      for (const link of [large, small]) {
        expect(link).toHaveAttribute("href", playUrl);
        expect(link).toHaveAttribute("target", "_blank");
        expect(link).toHaveAttribute("rel", "noopener noreferrer");
      }
    } else {
      expect(large).toBeNull();
      expect(small).toBeNull();
      // Also catches an anchor without an href, which has no link role and would slip past the two
      // queries above.
      expect(screen.getByRole("main").querySelector("a")).toBeNull();
    }
  });
});

describe("play screen for a package", () => {
  it("takes a url game whose only address is a package file for a package, not a page to frame", async () => {
    // A url game without a play address normally falls back to its download address, as tested
    // above. Here that address ends in .apk, so the fallback must lead to the package view instead
    // of a frame.
    service = await serveCatalogue([{ ...APK, downloadType: "url" }]);
    const main = openPlay("apk");
    expect(await main.findByText(PACKAGE_TIP)).toBeInTheDocument();
    expect(document.querySelector("iframe")).toBeNull();
    expect(main.getByRole("button", { name: "下载并安装" })).toBeInTheDocument();
  });

  it("downloads it from the body without showing its package name", async () => {
    service = await serveCatalogue([{ ...APK, downloadUrl: "/store/game/cx.apk" }]);
    const main = openPlay("apk");
    expect(await main.findByText(PACKAGE_TIP)).toBeInTheDocument();
    expect(screen.getByRole("main").textContent).not.toContain("cn.lanyou.ranch");
    expect(main.getByRole("button", { name: "启动" })).toBeInTheDocument();
    expect(main.queryByRole("link")).not.toBeInTheDocument();
    await userEvent.click(main.getByRole("button", { name: "下载并安装" }));
    // The first download says it is queued once the transport's code is here.
    await vi.waitFor(() => expect(toast()).toBe("已加入下载队列：晨星牧场"));
  });

  it.each([
    ["a file game", BARE],
    ["a url game without any address", { ...BARE, downloadType: "url" }],
  ])("for %s offers no download and no developer's note", async (_case, game) => {
    service = await serveCatalogue([game]);
    const main = openPlay("bare");
    expect(await main.findByText(PACKAGE_TIP)).toBeInTheDocument();
    expect(main.queryByRole("button", { name: "下载并安装" })).not.toBeInTheDocument();
    expect(main.getByRole("button", { name: "启动游戏" })).toBeInTheDocument();
    // Neither the field's name nor a "not configured" note may reach the player when the catalogue
    // entry is incomplete.
    expect(screen.getByRole("main").textContent).not.toMatch(/packageName|未配置/);
  });
});

/**
 * Leaving out shell or host means that double is not installed at all, while an empty object
 * installs it with its default behaviour. The launched and opened lists are the expected calls in
 * order, and toast is the message left showing at the end.
 */
type LaunchCase = {
  name: string;
  shell?: NativeShellDoubleOptions;
  host?: DesktopHostDoubleOptions;
  game?: Partial<CatalogueGame>;
  launched: string[];
  opened: string[];
  toast: string;
};

const HINT = "请在安卓端安装该游戏后启动";

describe("launch action", () => {
  // The cases pin the order of attempts: the shell's launcher, then the desktop host, then the
  // hint. In the first case both are installed and opened stays empty, which proves that a
  // successful launch ends the chain. A launcher failure remains on view when the host then opens
  // the file, but is replaced by the hint when there is no host to try.
  it.each<LaunchCase>([
    {
      name: "starts the game through the shell's launcher and stops there",
      shell: {},
      host: {},
      launched: ["cn.lanyou.ranch"],
      opened: [],
      toast: "",
    },
    {
      name: "shows the launcher's failure and goes on to the desktop host, which opens the file",
      shell: { launchError: "未安装该应用" },
      host: {},
      launched: ["cn.lanyou.ranch"],
      opened: ["C:/Games/cx.apk"],
      toast: "启动失败：未安装该应用",
    },
    {
      name: "after a launcher failure with nothing else to try ends with the hint",
      shell: { launchError: "未安装该应用" },
      launched: ["cn.lanyou.ranch"],
      opened: [],
      toast: HINT,
    },
    {
      name: "skips the launcher for a game without a package name",
      shell: {},
      game: { packageName: null },
      launched: [],
      opened: [],
      toast: HINT,
    },
    {
      name: "skips a launcher too old to launch",
      shell: { omit: ["launch"] },
      launched: [],
      opened: [],
      toast: HINT,
    },
    {
      name: "opens the game's id on the desktop when it has no file",
      host: {},
      game: { downloadFile: null },
      launched: [],
      opened: ["apk"],
      toast: "",
    },
    {
      name: "ignores the desktop host's failure and ends with the hint",
      host: { openFileError: "找不到文件" },
      launched: [],
      opened: ["C:/Games/cx.apk"],
      toast: HINT,
    },
    { name: "in a plain browser shows the hint", launched: [], opened: [], toast: HINT },
  ])("$name", async ({ shell, host, game, launched, opened, toast: expected }) => {
    // The case's fields win over the fixture's, so a null removes a package name or file; a case
    // without overrides spreads undefined, which adds nothing.
    const record = { ...APK, ...game };
    const shellControl = shell ? installNativeShellDouble(shell) : undefined;
    // With the desktop host the catalogue comes from the host itself.
    const hostControl = host ? installDesktopHostDouble({ ...host, games: [record] }) : undefined;
    if (!host) service = await serveCatalogue([record]);

    const main = openPlay("apk");
    const start = await main.findByRole("button", { name: "启动游戏" });
    await userEvent.click(start);
    // Launching goes on after the click returns. The enabled button is taken as the end of the
    // attempt, so the lists and the message are read once the later steps have had their turn.
    await waitFor(() => expect(start).toBeEnabled());

    // A double that was not installed counts as no calls, which lets the plain browser case share
    // these checks. Whole lists are compared, so a repeated launch would fail too.
    expect(shellControl?.launched ?? []).toEqual(launched);
    expect(hostControl?.opened ?? []).toEqual(opened);
    expect(toast()).toBe(expected);
  });

  it("runs from the top bar's 启动 button as well", async () => {
    const shellControl = installNativeShellDouble({});
    service = await serveCatalogue([APK]);
    const main = openPlay("apk");
    // The full-name match picks the top bar's button, not the 启动游戏 button in the body.
    await userEvent.click(await main.findByRole("button", { name: "启动" }));
    await waitFor(() => expect(shellControl.launched).toEqual(["cn.lanyou.ranch"]));
  });
});
