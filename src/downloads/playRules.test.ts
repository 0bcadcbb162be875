/*
 * Checks three decisions about a play address: whether it may be framed, whether a link may open
 * it in the browser, and which sandbox its frame gets. Each table row is one independent call with
 * its expected answer. Some addresses appear in both of the first two tables with opposite
 * answers, because the placeholder rules apply to framing only.
 */
import { describe, expect, it } from "vitest";
import { canOpenPlayUrlInBrowser, frameSandboxFor, isEmbeddablePlayUrl, PLACEHOLDER_HOSTS } from "./playRules";

describe("whether a play address is shown inside the box", () => {
  // A placeholder host matches whole or after a dot, once lowercased and without a trailing dot:
  // EXAMPLE.COM. and downloads.example.com are refused, while notexample.com and example.com.cn
  // pass. The mark 替换为 refuses an address wherever it stands in the text.
  it.each([
    ["http://127.0.0.1:8081/star-hop/", true],
    ["https://play.lanyou.cn/games/jump/index.html?level=2", true],
    ["https://EXAMPLE.org/game", true],
    ["https://notexample.com/game", true],
    ["https://example.com.cn/game", true],
    ["/star-hop/", false],
    ["star-hop/index.html", false],
    ["//play.lanyou.cn/jump/", false],
    ["", false],
    ["https://h5.lanyou.cn/替换为真实地址", false],
    ["替换为可嵌入的 H5 直链", false],
    ["https://example.com/game", false],
    ["https://downloads.example.com/games/a.apk", false],
    ["https://EXAMPLE.COM./game", false],
    ["https://store-search.example/search?q=星砂", false],
    ["https://m.store-search.example/q", false],
    ["javascript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["gameasset://app/games/jump/index.html", false],
    ["ftp://play.lanyou.cn/jump/", false],
    ["not a url", false],
  ])("%j → %s", (address, expected) => {
    expect(isEmbeddablePlayUrl(address)).toBe(expected);
  });

  // The type is checked first, so an object with a usable href is refused rather than converted.
  it.each([[null], [undefined], [42], [{ href: "https://play.lanyou.cn/" }]])("%j is never framed", (value) => {
    expect(isEmbeddablePlayUrl(value)).toBe(false);
  });

  it("keeps two placeholder hosts", () => {
    expect(PLACEHOLDER_HOSTS).toEqual(["example.com", "store-search.example"]);
  });
});

describe("whether the 在浏览器打开 link is offered", () => {
  it.each([
    ["https://example.com/game", true],
    ["http://127.0.0.1:8081/pearl-snake/", true],
    ["https://h5.lanyou.cn/替换为真实地址", true],
    ["/pearl-snake/", false],
    ["javascript:alert(1)", false],
    ["data:text/html,hi", false],
    ["intent://open#Intent;scheme=gm;end", false],
    ["", false],
    [null, false],
  ])("%j → %s", (address, expected) => {
    expect(canOpenPlayUrlInBrowser(address)).toBe(expected);
  });
});

describe("the frame's sandbox", () => {
  // The two values differ only in allow-same-origin, which decides whether the game keeps its
  // origin and storage.
  const OWN = "allow-scripts allow-same-origin allow-pointer-lock allow-orientation-lock";
  const OPAQUE = "allow-scripts allow-pointer-lock allow-orientation-lock";

  // Whole origins are compared, port included, so 8081 against 8080 counts as separate. The app
  // address is first cut to its origin, which drops parts such as /#/home; an empty one cannot be
  // parsed and gives the opaque sandbox.
  it.each([
    ["a game on the games origin", "http://127.0.0.1:8081/star-hop/", "http://127.0.0.1:8080", OWN],
    ["a game on another port of the same host", "http://127.0.0.1:8081/x", "http://127.0.0.1:8080/#/home", OWN],
    ["a game on another host", "https://play.lanyou.cn/jump/", "https://box.lanyou.cn", OWN],
    ["a game framed by an app shell", "https://play.lanyou.cn/jump/", "capacitor://localhost", OWN],
    ["a game on the app's own origin", "http://127.0.0.1:8080/games/jump/", "http://127.0.0.1:8080", OPAQUE],
    ["a game on the app's origin, page address given", "https://box.lanyou.cn/g/", "https://box.lanyou.cn/a?b", OPAQUE],
    ["a game whose address is not http(s)", "data:text/html,hi", "http://127.0.0.1:8080", OPAQUE],
    ["a relative game address", "/star-hop/", "http://127.0.0.1:8080", OPAQUE],
    ["an unknown app origin", "http://127.0.0.1:8081/star-hop/", "", OPAQUE],
  ])("%s: %j in %j gets %j", (_case, playUrl, appOrigin, expected) => {
    expect(frameSandboxFor(playUrl, appOrigin)).toBe(expected);
  });
});
