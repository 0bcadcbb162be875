import { afterEach, describe, expect, it } from "vitest";
import type { BrowserPlugin } from "./nativeShell";
import { createExternalOpener } from "./openExternal";

// The first test puts a plugin on the global object; left there, it could reach later lookups.
afterEach(() => {
  Reflect.deleteProperty(globalThis, "Capacitor");
});

/**
 * With canOpen false nothing is recorded and the result is false, which the opener takes as "no
 * page could be opened".
 */
function pageWindow(canOpen = true) {
  const opened: string[] = [];
  return {
    opened,
    openWindow: (url: string) => {
      if (canOpen) opened.push(url);
      return canOpen;
    },
  };
}

describe("opening an address outside the app", () => {
  it("asks the shell's browser plugin and opens no page when it succeeds", async () => {
    const asked: unknown[] = [];
    Reflect.set(globalThis, "Capacitor", {
      Plugins: {
        Browser: {
          open: async (options: unknown) => {
            asked.push(options);
          },
        },
      },
    });
    const page = pageWindow();
    // No browser dependency is given, so the default lookup has to find the plugin set above.
    await createExternalOpener({ openWindow: page.openWindow })("https://dl.example/a.apk");
    expect(asked).toEqual([{ url: "https://dl.example/a.apk" }]);
    expect(page.opened).toEqual([]);
  });

  // A rejected call, a missing method and a missing plugin all end in the same catch, so each must
  // fall through to openWindow.
  it.each<[string, BrowserPlugin | undefined]>([
    ["the plugin fails", { open: () => Promise.reject(new Error("no activity")) }],
    ["the plugin lacks open", {}],
    ["there is no plugin", undefined],
  ])("opens a new page when %s", async (_case, plugin) => {
    const page = pageWindow();
    await createExternalOpener({ browser: () => plugin, openWindow: page.openWindow })("https://dl.example/a.apk");
    expect(page.opened).toEqual(["https://dl.example/a.apk"]);
  });

  it("fails with the plugin's failure when the page cannot open a new one", async () => {
    const open = createExternalOpener({
      browser: () => ({ open: () => Promise.reject(new Error("no activity")) }),
      openWindow: pageWindow(false).openWindow,
    });
    await expect(open("https://dl.example/a.apk")).rejects.toThrow("no activity");
  });

  it("fails clearly without a plugin and without a page", async () => {
    const open = createExternalOpener({ browser: () => undefined, openWindow: pageWindow(false).openWindow });
    await expect(open("https://dl.example/a.apk")).rejects.toThrow("无法打开系统浏览器");
  });

  it("opens the page with _blank and noopener by default", async () => {
    const calls: unknown[][] = [];
    const original = window.open;
    // The null result must not count as a failure: with noopener, window.open returns null even
    // when a page opens.
    window.open = (...args: unknown[]) => {
      calls.push(args);
      return null;
    };
    try {
      await createExternalOpener({ browser: () => undefined })("https://dl.example/a.apk");
    } finally {
      window.open = original;
    }
    expect(calls).toEqual([["https://dl.example/a.apk", "_blank", "noopener"]]);
  });
});
