/*
 * Checks platform detection and the file and address helpers, mostly as tables of input and
 * expected result. The helpers that open something are given a page from pageWith, which records
 * navigations, or run on the jsdom document while watchLinkClicks records the links they click.
 * Both return arrays that fill as the code runs, so a test sets them up first, calls the helper
 * and then reads them. What a test installs globally is undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installDesktopHostDouble, removeDesktopHostDouble } from "../../testing/desktopHostDouble";
import { installNativeShellDouble, removeNativeShellDouble } from "../../testing/nativeShellDouble";
import {
  browserPage,
  downloadViaLink,
  fileNameFromUrl,
  isAndroidBrowser,
  isApkFile,
  isInstallerFile,
  openWithAndroidInstaller,
  resolveHttpUrl,
  type PageAccess,
} from "./platform";
import { detectPlatform } from "./detectPlatform";

type ClickedLink = { href: string; download: string; target: string; rel: string; hidden: boolean };

/** Catches the hidden links the page clicks, without letting jsdom navigate. */
function watchLinkClicks(): ClickedLink[] {
  const clicked: ClickedLink[] = [];
  // Clicks bubble up to the document, so one listener there sees a link wherever it was added.
  // Cancelling the event keeps jsdom from following it.
  const onClick = (event: MouseEvent) => {
    if (!(event.target instanceof HTMLAnchorElement)) return;
    const link = event.target;
    event.preventDefault();
    // Copies the values at click time, since the link is removed later. The download attribute is
    // read with getAttribute because the property gives an empty string both for a missing
    // attribute and for an empty one.
    clicked.push({
      href: link.href,
      download: link.getAttribute("download") ?? "(none)",
      target: link.target,
      rel: link.rel,
      hidden: link.style.display === "none",
    });
  };
  document.addEventListener("click", onClick);
  // The listener sits on the document, so emptying the body would not remove it and it would go on
  // recording in later tests.
  cleanups.push(() => document.removeEventListener("click", onClick));
  return clicked;
}

/**
 * Overrides are spread last, so an explicit undefined also wins: `{ navigate: undefined }` gives a
 * page that cannot navigate. A test that overrides navigate gets a visited list that stays empty.
 */
function pageWith(overrides: Partial<PageAccess>): { page: PageAccess; visited: string[] } {
  const visited: string[] = [];
  const page: PageAccess = {
    ...browserPage(),
    address: "https://box.example.com/app/index.html",
    navigate: (url) => visited.push(url),
    ...overrides,
  };
  return { page, visited };
}

/**
 * Filled by watchLinkClicks and drained after each test.
 */
const cleanups: (() => void)[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no cleanup runs again after a
  // later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  document.body.replaceChildren();
  removeDesktopHostDouble();
  removeNativeShellDouble();
  // Puts back the real userAgent getter that the isAndroidBrowser cases replace.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("detectPlatform", () => {
  // The rows fix the precedence: a native shell wins over a desktop host (ios with a host stays
  // ios), a native shell of another name gives "native", and a shell marked `native: false` is
  // passed over, leaving the host or "web".
  it.each([
    { shell: { platform: "android" }, host: false, platform: "android" },
    { shell: { platform: "ios" }, host: true, platform: "ios" },
    { shell: { platform: "windows" }, host: false, platform: "native" },
    { shell: { platform: "" }, host: false, platform: "native" },
    { shell: { platform: "android", native: false }, host: true, platform: "electron" },
    { shell: { platform: "android", native: false }, host: false, platform: "web" },
    { shell: null, host: true, platform: "electron" },
    { shell: null, host: false, platform: "web" },
  ])("gives $platform for shell $shell with host $host", ({ shell, host, platform }) => {
    // Both doubles have to be in place before detectPlatform looks for them.
    if (shell) installNativeShellDouble(shell);
    if (host) installDesktopHostDouble({ manual: true });
    expect(detectPlatform()).toBe(platform);
  });

  it("does not count a host bridge without downloadToFile as the desktop host", () => {
    installDesktopHostDouble({ manual: true, omit: ["downloadToFile"] });
    expect(detectPlatform()).toBe("web");
  });
});

describe("fileNameFromUrl", () => {
  // Query and hash are not part of the pathname, so `setup.exe?v=2#top` gives setup.exe.
  // `..%2F..%2Fevil.exe` is one segment until it is decoded to `../../evil.exe`, and the separator
  // check then turns it down. `bad%E6.apk` makes decodeURIComponent throw, which also ends in
  // "download".
  it.each([
    ["https://cdn.example.com/games/hero.apk", "hero.apk"],
    ["https://cdn.example.com/games/hero/", "hero"],
    ["https://cdn.example.com", "download"],
    ["https://cdn.example.com/", "download"],
    ["https://cdn.example.com/%E6%B8%B8.apk", "游.apk"],
    ["https://cdn.example.com/a/setup.exe?v=2#top", "setup.exe"],
    ["games/relative.msi", "relative.msi"],
    ["/abs/path/file.bat", "file.bat"],
    ["https://cdn.example.com/bad%E6.apk", "download"],
    ["https://cdn.example.com/..%2F..%2Fevil.exe", "download"],
    ["https://cdn.example.com/a%5Cb.exe", "download"],
    ["http://[broken", "download"],
    ["", "download"],
    [undefined, "download"],
  ])("names %s as %s", (url, name) => {
    expect(fileNameFromUrl(url)).toBe(name);
  });
});

describe("package tests", () => {
  // The extension has to end the name and include its dot, so `setup.exe.zip` and plain `apk`
  // match neither test.
  it.each([
    ["GAME.APK", true, false],
    ["game.apk", true, false],
    ["setup.exe", false, true],
    ["Setup.MSI", false, true],
    ["run.bat", false, true],
    ["setup.exe.zip", false, false],
    ["apk", false, false],
    ["", false, false],
    [undefined, false, false],
  ])("%s: apk %s, installer %s", (name, apk, installer) => {
    expect(isApkFile(name)).toBe(apk);
    expect(isInstallerFile(name)).toBe(installer);
  });
});

describe("isAndroidBrowser", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile", true],
    ["mozilla/5.0 (linux; ANDROID 9)", true],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64)", false],
    ["", false],
  ])("reads %s as %s", (agent, expected) => {
    // userAgent is a read-only getter, so the getter itself is mocked rather than a value
    // assigned.
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
    expect(isAndroidBrowser()).toBe(expected);
  });
});

describe("resolveHttpUrl", () => {
  // Relative rows resolve against the page at /app/index.html, so `files/a.apk` replaces
  // index.html and lands under /app/, while `//cdn.example.com/a.apk` takes only the page's https
  // scheme. URL lowercases the scheme, so upper-case spellings meet the same check. A blank string
  // is refused up front, as it would otherwise resolve to the page itself.
  it.each([
    ["https://cdn.example.com/a.apk", "https://cdn.example.com/a.apk"],
    ["HTTP://cdn.example.com/a.apk", "http://cdn.example.com/a.apk"],
    ["files/a.apk", "https://box.example.com/app/files/a.apk"],
    ["//cdn.example.com/a.apk", "https://cdn.example.com/a.apk"],
    ["javascript:alert(1)", null],
    ["JavaScript:alert(1)", null],
    [" javascript:alert(1)", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["file:///etc/passwd", null],
    ["intent://evil#Intent;end", null],
    ["gameasset://app/a.apk", null],
    ["", null],
    ["   ", null],
    [undefined, null],
  ])("takes %s as %s", (url, expected) => {
    const { page } = pageWith({});
    expect(resolveHttpUrl(url, page)).toBe(expected);
  });

  it("resolves against the site address when there is no page address", () => {
    // The trailing slash of the site address matters: without it, `box` would be replaced by the
    // file name instead of kept as a folder.
    const { page } = pageWith({ address: undefined, siteUrl: "https://site.example.com/box/" });
    expect(resolveHttpUrl("a.apk", page)).toBe("https://site.example.com/box/a.apk");
  });

  it("refuses a relative address when there is nothing to resolve it against", () => {
    // With no base at all, URL throws for a relative address, and that becomes null.
    const { page } = pageWith({ address: undefined, siteUrl: "" });
    expect(resolveHttpUrl("a.apk", page)).toBeNull();
  });

  it("reads the page address of the document by default", () => {
    expect(resolveHttpUrl("x.apk")).toBe(new URL("x.apk", window.location.href).href);
  });
});

describe("openWithAndroidInstaller", () => {
  it("sends the page to the intent address of the absolute package address", () => {
    // The relative path must be made absolute before it goes into the intent address, because the
    // page's base no longer applies there.
    const { page, visited } = pageWith({});
    expect(openWithAndroidInstaller("files/hero.apk", page)).toBe(true);
    expect(visited).toEqual([
      "intent:https://box.example.com/app/files/hero.apk#Intent;action=android.intent.action.VIEW;type=application/vnd.android.package-archive;end",
    ]);
  });

  it.each(["javascript:alert(1)", "data:application/octet-stream;base64,AAAA", "file:///sdcard/x.apk", ""])(
    "never follows %s",
    (url) => {
      // Both ways out are watched, so a refused address can neither navigate the page nor fall
      // back to a link.
      const clicked = watchLinkClicks();
      const { page, visited } = pageWith({});
      expect(openWithAndroidInstaller(url, page)).toBe(false);
      expect(visited).toEqual([]);
      expect(clicked).toEqual([]);
    },
  );

  it("downloads by link without a name where there is no page to navigate", () => {
    const clicked = watchLinkClicks();
    // Without navigate the helper falls back to downloadViaLink with an empty name, hence "(none)"
    // below; the site address serves as the base.
    const { page } = pageWith({ navigate: undefined, address: undefined, siteUrl: "https://site.example.com/" });
    expect(openWithAndroidInstaller("hero.apk", page)).toBe(true);
    expect(clicked).toEqual([
      {
        href: "https://site.example.com/hero.apk",
        download: "(none)",
        target: "_blank",
        rel: "noopener",
        hidden: true,
      },
    ]);
  });
});

describe("downloadViaLink", () => {
  beforeEach(() => {
    // Fake timers must be on before the link is clicked, since its removal is scheduled with
    // setTimeout at that moment.
    vi.useFakeTimers();
  });

  it("clicks a hidden link that opens apart from this page and removes it after 1000 ms", () => {
    const clicked = watchLinkClicks();
    expect(downloadViaLink("https://cdn.example.com/setup.exe", "游戏安装.exe")).toBe(true);
    expect(clicked).toEqual([
      {
        href: "https://cdn.example.com/setup.exe",
        download: "游戏安装.exe",
        target: "_blank",
        rel: "noopener",
        hidden: true,
      },
    ]);
    expect(document.querySelectorAll("a")).toHaveLength(1);
    // Checks both sides of the limit: still there at 999 ms, gone at 1000 ms.
    vi.advanceTimersByTime(999);
    expect(document.querySelectorAll("a")).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(document.querySelectorAll("a")).toHaveLength(0);
  });

  it("suggests no name when the name is empty", () => {
    const clicked = watchLinkClicks();
    downloadViaLink("https://cdn.example.com/setup.exe", "");
    expect(clicked[0].download).toBe("(none)");
  });

  it.each(["javascript:alert(document.cookie)", "data:text/html,hi", "file:///C:/Windows/system32/cmd.exe"])(
    "adds no link for %s",
    (url) => {
      const clicked = watchLinkClicks();
      // The address is checked before any element is created, so a refusal leaves no link in the
      // document.
      expect(downloadViaLink(url, "x.exe")).toBe(false);
      expect(clicked).toEqual([]);
      expect(document.querySelectorAll("a")).toHaveLength(0);
    },
  );

  it("reports false where there is no document", () => {
    const { page } = pageWith({ document: undefined });
    expect(downloadViaLink("https://cdn.example.com/a.exe", "a.exe", page)).toBe(false);
  });
});
