// @vitest-environment node
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import vm from "node:vm";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { INLINE_CATALOGUE_ID } from "../../common/inlineCatalogue";
import { rawRequest } from "../testing/rawRequest";
import { makeTempDir, startRealService, type RealService, type SeedGame } from "../testing/startRealService";

import {
  ADDRESS_CHECK,
  DEFERRED_START,
  DRAWN_PAGES_KEPT,
  EARLY_INPUT,
  inlineHash,
  withDeferredStart,
  withFirstScreen,
} from "./appPage";
import { FIRST_SCREEN_DIR } from "./firstScreen";

/**
 * Holds no `</style>`, so it can be written into the page as it is. Tests compare the inlined text
 * and its hash with this exact string.
 */
const CSS = ":root{--color-bg:#f4f6fa}.frame{display:flex}";
// A screen whose code loads on demand has a stylesheet of its own.
const DETAIL_CSS = "._detail_a1b2c_1{display:grid}";

/**
 * The page as a build leaves it, with the parts the service rewrites: one module script, one
 * stylesheet link, and a root that holds the loading frame. The undrawn cases look for these same
 * strings unchanged, so a change here must be carried into their expectations.
 */
const TEMPLATE =
  '<!doctype html><html lang="zh-CN"><head><title>岚柚GM游戏</title>' +
  '<script type="module" crossorigin src="./assets/index.js"></script>' +
  '<link rel="stylesheet" crossorigin href="./assets/index-a1.css"></head>' +
  '<body><div id="root"><div class="boot-frame"><span>加载中</span></div></div></body></html>';

// Stands in for the build's render code: it records what it was asked to draw in the service's own process.
const FAKE_CODE = (label: string) => `
const drawn = (globalThis.__firstScreens ??= []);
export function drawnScreen(hash, catalogue) {
  if (hash === "#/" || hash === "#/classify") return hash;
  const match = /^#\\/detail\\/([^/?]+)$/.exec(hash);
  const id = match ? decodeURIComponent(match[1]) : null;
  return id !== null && catalogue.games.some((game) => game.id === id) ? hash : null;
}
export async function renderFirstScreen(catalogue, screen) {
  drawn.push(screen);
  if (screen.includes("broken")) throw new Error("cannot draw");
  const look = screen.startsWith("#/detail/") ? "_detail_a1b2c_1 plain" : "plain";
  return '<main class="' + look + '">${label} ' + screen + " " + catalogue.games.map((game) => game.name).join("、") + "</main>";
}
`;

type Drawn = { __firstScreens?: string[] };
/**
 * The service imports the render code into this same process, so what that code records on
 * `globalThis` can be read here directly.
 */
const drawnScreens = (): string[] => (globalThis as Drawn).__firstScreens ?? [];

let server: RealService | null = null;

// The fake code picks up this array once, when its module loads. The new array must therefore be
// in place before a test's first page request imports the code, or the screens would be recorded
// in an array the test does not read.
beforeEach(() => {
  (globalThis as Drawn).__firstScreens = [];
});

afterEach(async () => {
  await server?.close();
  server = null;
});

/** Writes render code as a build does: a folder of its own, holding one entry named after its content. */
function writeCode(staticDir: string, label: string, mtime = new Date()): void {
  const dir = path.join(staticDir, FIRST_SCREEN_DIR);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  // The label is written in hex because the loader accepts only word characters and hyphens after
  // `serverEntry-`. For example "首屏" becomes `serverEntry-e9a696e5b18f.js`, while the raw
  // characters would not match and the code would be passed over.
  const file = path.join(dir, `serverEntry-${Buffer.from(label).toString("hex")}.js`);
  fs.writeFileSync(file, FAKE_CODE(label));
  // The loader takes the newest entry by this time and makes it part of the code's id, so a test
  // can set it explicitly instead of depending on how fast two writes follow each other.
  fs.utimesSync(file, mtime, mtime);
}

async function start(
  options: { seed?: readonly SeedGame[]; env?: Record<string, string>; code?: boolean; css?: string } = {},
): Promise<RealService> {
  const dir = makeTempDir();
  const staticDir = path.join(dir, "static");
  fs.mkdirSync(path.join(staticDir, "assets"), { recursive: true });
  fs.writeFileSync(path.join(staticDir, "index.html"), TEMPLATE);
  fs.writeFileSync(path.join(staticDir, "assets", "index-a1.css"), options.css ?? CSS);
  // The template does not link this sheet. Its one tie to a screen is the class `_detail_a1b2c_1`,
  // which the fake code puts only into the markup of detail pages.
  fs.writeFileSync(path.join(staticDir, "assets", "DetailScreen-d4.css"), DETAIL_CSS);
  if (options.code !== false) writeCode(staticDir, "首屏");
  // Kept in the shared variable so that the cleanup closes the service even when an expectation
  // fails. The seed is passed only when a test gives one; the others rely on the default games,
  // where seed-1 and seed-2 are published and seed-3 is not.
  server = await startRealService({ dir, ...(options.seed ? { seed: options.seed } : {}), env: options.env });
  return server;
}

/**
 * Gives just the opening tag of the root, whose `data-screen` attribute tells a drawn page from an
 * undrawn one. A page without a root gives "", so the comparison fails with a readable difference
 * instead of throwing.
 */
const rootOf = (html: string): string => /<div id="root"[^>]*>/.exec(html)?.[0] ?? "";

describe("pages the service draws", () => {
  it.each([
    ["/", "#/"],
    ["/index.html", "#/"],
    ["/classify", "#/classify"],
    ["/detail/seed-1", "#/detail/seed-1"],
    ["/detail/seed-1/", "#/detail/seed-1"],
  ])("%s comes with the screen %s drawn in its root, the catalogue still carried", async (address, screen) => {
    const service = await start();
    const page = await service.fetch(address);
    expect(page.status).toBe(200);
    expect(rootOf(page.text)).toBe(`<div id="root" data-screen="${screen}">`);
    expect(page.text).toContain(`">首屏 ${screen} 云栖猫镇、星海远航</main></div>`);
    // The loading frame waits beside the root, for an address that names another screen.
    expect(page.text).toContain('<div id="boot-standin" aria-hidden="true"><div class="boot-frame">');
    const policy = page.headers.get("content-security-policy") ?? "";
    // The closing semicolon is part of the match, so any further script source after these three
    // hashes would fail the test. The order counts too: address check, early input, deferred
    // start.
    expect(policy).toContain(
      `script-src 'self' ${[ADDRESS_CHECK, EARLY_INPUT, DEFERRED_START].map(inlineHash).join(" ")};`,
    );
    // The app's code starts once the drawn screen is painted, not from the head.
    expect(page.text).not.toContain('<script type="module"');
    expect(page.text).toContain(`<script data-src="./assets/index.js">${DEFERRED_START}</script>`);
    expect(page.text).toContain(`id="${INLINE_CATALOGUE_ID}"`);
  });

  it("draws a game's page under BASE_PATH from its path below the prefix", async () => {
    const service = await start({ env: { BASE_PATH: "/shop/" } });
    const page = await service.fetch("/shop/detail/seed-2");
    // The template names its assets relative to the page. Without the base element,
    // `./assets/index.js` on this address would resolve to `/shop/detail/assets/index.js`; with
    // it, the browser asks for `/shop/assets/index.js`.
    expect(page.text).toContain('<head><base href="/shop/">');
    expect(rootOf(page.text)).toBe('<div id="root" data-screen="#/detail/seed-2">');
  });

  it.each([
    ["a game the catalogue does not hold", "/detail/nope"],
    ["an unpublished game", "/detail/seed-3"],
    ["a page that names no screen", "/activity"],
  ])("leaves %s to the client, undrawn", async (_case, address) => {
    const service = await start();
    const page = await service.fetch(address);
    expect(page.status).toBe(200);
    expect(rootOf(page.text)).toBe('<div id="root">');
    expect(page.text).toContain("boot-frame");
    expect(page.text).not.toContain("boot-standin");
    expect(page.text).toContain('<script type="module" crossorigin src="./assets/index.js"></script>');
    expect(page.headers.get("content-security-policy")).toContain("script-src 'self';");
    // An empty record shows that the renderer was not called at all. An undrawn root alone would
    // not tell this apart from a drawing that was tried and failed.
    expect(drawnScreens()).toEqual([]);
  });

  it("sends the page undrawn when drawing fails", async () => {
    // The game is in the catalogue, so `drawnScreen` accepts `#/detail/broken`; only then does
    // `renderFirstScreen` throw, because the screen's address contains "broken". The game's name
    // in the page shows that the catalogue is still carried after the failure.
    const service = await start({ seed: [{ id: "broken", name: "坏掉的游戏", published: true }] });
    const page = await service.fetch("/detail/broken");
    expect(page.status).toBe(200);
    expect(rootOf(page.text)).toBe('<div id="root">');
    expect(page.text).toContain("boot-frame");
    expect(page.text).toContain("坏掉的游戏");
  });

  it("draws nothing for a build without render code", async () => {
    // No `.server` folder is written, so the loader's directory read fails, is taken as an empty
    // list, and `load` gives null.
    const service = await start({ code: false });
    const page = await service.fetch("/");
    expect(rootOf(page.text)).toBe('<div id="root">');
    expect(page.text).toContain("boot-frame");
  });

  it("draws nothing when the catalogue is too large to carry, since the client could not take it over", async () => {
    // Each description is 1100 random bytes, or 1468 characters of base64. Compression can win
    // back the base64 overhead but not the randomness, so 150 games stay at roughly 165,000 bytes
    // however they are coded.
    const games = Array.from({ length: 150 }, (_, index) => ({
      id: `big-${index}`,
      name: `大目录${index}`,
      published: true,
      // Random text does not compress.
      description: randomBytes(1100).toString("base64"),
    }));
    const service = await start({ seed: games });
    const page = await service.fetch("/");
    expect(page.text).not.toContain(INLINE_CATALOGUE_ID);
    expect(rootOf(page.text)).toBe('<div id="root">');
    expect(drawnScreens()).toEqual([]);
  });
});

describe("the drawn pages kept", () => {
  it("draws a screen once per catalogue version, whatever coding each request takes", async () => {
    const service = await start();
    const tags = new Set<string>();
    // `br` and `gzip` are asked for twice, so five answers must give only three different tags: a
    // repeated coding has to bring back the tag it had before.
    for (const coding of ["br", "gzip", "identity", "br", "gzip"]) {
      const answer = await rawRequest(service.origin, "/detail/seed-1", { "Accept-Encoding": coding });
      expect(answer.status).toBe(200);
      tags.add(answer.headers.etag ?? "");
    }
    await service.fetch("/");
    expect(drawnScreens()).toEqual(["#/detail/seed-1", "#/"]);
    // One tag per coding of the one version.
    expect(tags.size).toBe(3);

    // Changes the catalogue between two requests for the same address. The page kept for the
    // earlier version must not be sent again, so the screen appears a second time in the record.
    await service.api("PUT", "/games/seed-1", { name: "云栖猫镇·新版" });
    const after = await service.fetch("/detail/seed-1");
    expect(after.text).toContain(">首屏 #/detail/seed-1 云栖猫镇·新版、星海远航</main>");
    expect(drawnScreens()).toEqual(["#/detail/seed-1", "#/", "#/detail/seed-1"]);
  });

  it("draws again with new render code, without a restart", async () => {
    const service = await start();
    expect((await service.fetch("/")).text).toContain('<main class="plain">首屏 #/');
    // The new label also gives the entry a new file name, and that matters: `import` caches
    // modules by URL, so code rewritten under the old name would come back as the module already
    // loaded. The catalogue is unchanged here, so the page drawn by the earlier code must be given
    // up because of the code alone.
    writeCode(service.config.staticDir, "新版首屏", new Date(Date.now() + 5000));
    expect((await service.fetch("/")).text).toContain('<main class="plain">新版首屏 #/');
  });

  it("loads the code as one module graph, so a chunk that imports the entry shares its state", async () => {
    const service = await start({ code: false });
    const dir = path.join(service.config.staticDir, FIRST_SCREEN_DIR);
    fs.mkdirSync(path.join(dir, "assets"), { recursive: true });
    // A screen's chunk reaches back into the entry, as the build's do for React and the shared code.
    fs.writeFileSync(
      path.join(dir, "serverEntry-one.js"),
      "export const shared = {};\n" +
        'export const drawnScreen = (hash) => (hash === "#/" ? hash : null);\n' +
        "export async function renderFirstScreen() {\n" +
        '  const chunk = await import("./assets/Home-one.js");\n' +
        '  return chunk.sameEntry(shared) ? "<main>同一份代码</main>" : "<main>两份代码</main>";\n' +
        "}\n",
    );
    // The chunk imports the entry by its plain name and compares `shared` by identity. If the
    // loader added something to the entry's URL, such as a query, this import would create a
    // second module with a `shared` object of its own, and the page would say "两份代码".
    fs.writeFileSync(
      path.join(dir, "assets", "Home-one.js"),
      'import { shared } from "../serverEntry-one.js";\nexport const sameEntry = (value) => value === shared;\n',
    );
    expect((await service.fetch("/")).text).toContain("<main>同一份代码</main>");
  });

  it(`keeps at most ${DRAWN_PAGES_KEPT} drawn pages, dropping the one asked for longest ago`, async () => {
    const seed = Array.from({ length: DRAWN_PAGES_KEPT + 2 }, (_, index) => ({
      id: `g${index}`,
      name: `游戏${index}`,
      published: true,
    }));
    const service = await start({ seed });
    await service.fetch("/detail/g0");
    await service.fetch("/detail/g1");
    // One request at a time, since the order in which pages are asked for decides which one is
    // dropped.
    for (let index = 2; index < DRAWN_PAGES_KEPT + 2; index += 1) await service.fetch(`/detail/g${index}`);
    // g0 was pushed out (with the plain page's own slot, the limit is one over); g1 is still kept.
    await service.fetch("/detail/g1");
    // Must come after g1. Drawing g0 again needs a place, and if it were asked for first it would
    // push out g1, by then the oldest page kept, and g1 would be drawn twice as well.
    await service.fetch("/detail/g0");
    const counts = (id: string) => drawnScreens().filter((screen) => screen === `#/detail/${id}`).length;
    expect(counts("g0")).toBe(2);
    expect(counts("g1")).toBe(1);
  });
});

describe("styles in the page", () => {
  it("carries the build's stylesheet inline and allows exactly it by its hash", async () => {
    const service = await start();
    const page = await service.fetch("/");
    expect(page.text).toContain(`<style>${CSS}</style></head>`);
    expect(page.text).not.toContain('rel="stylesheet"');
    const policy = page.headers.get("content-security-policy") ?? "";
    const styles = policy.split("; ").find((part) => part.startsWith("style-src "));
    // Compares the whole directive, so any extra source fails. A browser hashes exactly the
    // characters between the style tags, which is why the hash is taken from the same string that
    // the page is expected to contain.
    expect(styles).toBe(`style-src 'self' ${inlineHash(CSS)}`);
    expect(policy).not.toContain("unsafe-inline");
  });

  it("carries the stylesheet of a drawn screen whose code loads on demand, and only there", async () => {
    const service = await start();
    const detail = await service.fetch("/detail/seed-1");
    // The build's own sheet comes first and the screen's sheet after it, so at equal specificity
    // the screen's rules win. The policy lists the two hashes in the same order.
    expect(detail.text).toContain(`<style>${CSS}</style><style>${DETAIL_CSS}</style></head>`);
    expect(detail.headers.get("content-security-policy")).toContain(
      `style-src 'self' ${inlineHash(CSS)} ${inlineHash(DETAIL_CSS)};`,
    );
    const home = await service.fetch("/");
    expect(home.text).not.toContain(DETAIL_CSS);
    expect(home.headers.get("content-security-policy")).toContain(`style-src 'self' ${inlineHash(CSS)};`);
  });

  it("keeps a sheet that would end the style element early as a link", async () => {
    // An HTML parser ends a style element at the first `</style>`, even inside a quoted CSS
    // string, and would read the `<script>` after it as markup. Such a sheet stays a link, and the
    // policy then needs no hash for it.
    const service = await start({ css: ".a{content:'</style><script>'}" });
    const page = await service.fetch("/");
    expect(page.text).toContain('<link rel="stylesheet" crossorigin href="./assets/index-a1.css">');
    expect(page.text).not.toContain("<style>");
    expect(page.headers.get("content-security-policy")).toContain("style-src 'self';");
  });
});

describe("withFirstScreen", () => {
  it.each([
    ["no root element", "<html><body><p>x</p></body></html>"],
    ["a root that never closes", '<html><body><div id="root"></body></html>'],
  ])("gives null for a page with %s", (_case, html) => {
    // In the second case the root's opening tag is found but no `</div>` closes it, so there is no
    // telling where the loading frame ends. Null lets the caller tell this from a drawn page.
    expect(withFirstScreen(html, "#/", "<main></main>")).toBeNull();
  });

  it("writes the screen's address as an attribute that cannot end early, and moves the frame beside the root", () => {
    const html = withFirstScreen('<body><div id="root"><div>x</div></div></body>', '#/detail/a"b<c', "<main></main>");
    const drawn = 'data-screen="#/detail/a&quot;b&lt;c"';
    // The order is part of the contract. The check runs before the root is parsed, so it cannot
    // read the address from there and gets its own copy of `data-screen`. The early input script
    // also precedes the root, so it is listening before the first drawn button exists.
    expect(html).toBe(
      '<body><div id="boot-standin" aria-hidden="true"><div>x</div></div>' +
        `<script ${drawn}>${ADDRESS_CHECK}</script><script>${EARLY_INPUT}</script>` +
        `<div id="root" ${drawn}><main></main></div></body>`,
    );
  });
});

describe("withDeferredStart", () => {
  it("hands the module script, its preloads and the manifest to the starter at the end of the body", () => {
    const html =
      '<head><script type="module" crossorigin src="./assets/index-a.js"></script>' +
      '<link rel="modulepreload" crossorigin href="./assets/vendor-b.js">' +
      '<link rel="manifest" href="./manifest.webmanifest"></head><body><div id="root"></div></body>';
    // Under `data-` names the addresses are plain text to the browser, so it fetches none of them
    // until the starter acts on them.
    expect(withDeferredStart(html)).toBe(
      '<head></head><body><div id="root"></div>' +
        '<script data-src="./assets/index-a.js" data-preload="./assets/vendor-b.js" ' +
        `data-manifest="./manifest.webmanifest">${DEFERRED_START}</script></body>`,
    );
  });

  it.each([
    ["no module script", "<head></head><body></body>"],
    [
      "two module scripts",
      '<head><script type="module" src="a.js"></script><script type="module" src="b.js"></script></head><body></body>',
    ],
  ])("leaves a page with %s as it is", (_case, html) => {
    // The starter's tag has a single `data-src`, which cannot name two module scripts.
    expect(withDeferredStart(html)).toBe(html);
  });
});

describe("the page's check of its own address", () => {
  /** Runs the check as the page would, before the root; true when it marks the page for the client to draw. */
  function marks(drawn: string, href: string, base = new URL("/", href).href): boolean {
    const url = new URL(href);
    let marked = false;
    // The script sees only the names given here besides the language's own built-ins; reaching for
    // any other global would throw. `URL` has to be passed in because a new context does not have
    // it.
    vm.runInNewContext(ADDRESS_CHECK, {
      URL,
      location: { hash: url.hash, pathname: url.pathname },
      document: {
        baseURI: base,
        currentScript: { getAttribute: (name: string) => (name === "data-screen" ? drawn : null) },
        documentElement: { setAttribute: () => (marked = true) },
      },
    });
    return marked;
  }

  it.each([
    ["home at its own address", "#/", "https://shop.example/"],
    ["home with an empty fragment", "#/", "https://shop.example/#"],
    ["home under a prefix", "#/", "https://shop.example/shop/", "https://shop.example/shop/"],
    ["a game's page by path", "#/detail/g1", "https://shop.example/detail/g1"],
    ["the categories by path", "#/classify", "https://shop.example/classify"],
    [
      "a game's page by path under a prefix",
      "#/detail/g1",
      "https://shop.example/shop/detail/g1/",
      "https://shop.example/shop/",
    ],
    ["a game's page by its fragment", "#/detail/g1", "https://shop.example/#/detail/g1"],
  ])("keeps %s", (_case, drawn, href, base?: string) => {
    // A fragment, when there is one, names the screen; otherwise the path below the base does.
    // With the base `/shop/`, the path `/shop/detail/g1/` leaves `detail/g1`, its trailing slash
    // dropped. The empty fragment of `/#` counts as none.
    expect(marks(drawn, href, base)).toBe(false);
  });

  it.each([
    ["another screen's fragment on home", "#/", "https://shop.example/#/classify"],
    ["home's page kept for a game's address", "#/", "https://shop.example/detail/g1"],
    ["a game's page kept for home", "#/detail/g1", "https://shop.example/"],
    ["another game's fragment", "#/detail/g1", "https://shop.example/detail/g1#/detail/g2"],
    ["the categories with a filter", "#/classify", "https://shop.example/classify#/classify?category=卡牌"],
  ])("hands %s to the client", (_case, drawn, href) => {
    // In the fourth case the path agrees with the drawn screen but the fragment names another
    // game, and the fragment wins. In the last one the filter alone makes the difference, since
    // the page was drawn without it.
    expect(marks(drawn, href)).toBe(true);
  });
});

describe("the page's hold on early taps", () => {
  type Listener = (event: object) => void;

  /** Runs the holder as the page would; hands back a way to send an event, and what it held. */
  function holder() {
    const listeners = new Map<string, Listener>();
    const inRoot = new Set(["button-in-root", "form-in-root"]);
    const window: { gmEarlyInput?: { type: string; target: string }[] & { done?: boolean } } = {};
    vm.runInNewContext(EARLY_INPUT, {
      window,
      document: {
        // Only capturing listeners are kept. One registered for the bubbling phase would be
        // dropped here, and the events sent later would come back neither prevented nor stopped.
        addEventListener: (type: string, listener: Listener, capture: boolean) =>
          capture && listeners.set(type, listener),
        getElementById: () => ({ contains: (target: string) => inRoot.has(target) }),
        querySelector: (selector: string) =>
          selector === "#root input[type=search]" ? { focus: () => (focused += 1) } : null,
      },
    });
    // Can stand below the script's run because `focus` is called only by a keydown sent later. A
    // script that moved the focus while starting would throw here.
    let focused = 0;
    const send = (type: string, target: string, keys: object = {}) => {
      const event = { type, target, stopped: false, prevented: false };
      // The listener gets a copy with the keys merged in, while its two methods write to the
      // original, so the returned event shows what the listener did. With no listener for the
      // type, the event comes back untouched.
      listeners.get(type)?.({
        ...event,
        ...keys,
        preventDefault: () => (event.prevented = true),
        stopImmediatePropagation: () => (event.stopped = true),
      });
      return event;
    };
    return { send, held: () => window.gmEarlyInput, focused: () => focused };
  }

  it("puts the focus in the drawn search field on Ctrl+K or ⌘K before the app takes over, and not after", () => {
    const { send, held, focused } = holder();
    // The target lies outside the root on purpose of the case: unlike taps, the shortcut works
    // wherever the key is pressed. Of these four keydowns two qualify, in either letter case, so
    // the focus moves twice.
    expect(send("keydown", "page", { key: "k", ctrlKey: true })).toMatchObject({ prevented: true });
    expect(send("keydown", "page", { key: "K", metaKey: true })).toMatchObject({ prevented: true });
    expect(send("keydown", "page", { key: "k" })).toMatchObject({ prevented: false });
    expect(send("keydown", "page", { key: "j", ctrlKey: true })).toMatchObject({ prevented: false });
    expect(focused()).toBe(2);

    const list = held();
    // Marks the live list the script holds, which is how the app signals that it has taken over.
    // From then on the shortcut is left to the app.
    if (list) list.done = true;
    expect(send("keydown", "page", { key: "k", ctrlKey: true })).toMatchObject({ prevented: false });
    expect(focused()).toBe(2);
  });

  it("holds taps and submissions in the root until the app marks the list done", () => {
    const { send, held } = holder();
    expect(send("click", "button-in-root")).toMatchObject({ prevented: true, stopped: true });
    expect(send("submit", "form-in-root")).toMatchObject({ prevented: true, stopped: true });
    expect(held()?.map((input) => `${input.type} ${input.target}`)).toEqual([
      "click button-in-root",
      "submit form-in-root",
    ]);

    const list = held();
    if (list) list.done = true;
    expect(send("click", "button-in-root")).toMatchObject({ prevented: false, stopped: false });
    // Still 2: the late click is neither stopped nor added, so the app gets it once, as an
    // ordinary event.
    expect(held()).toHaveLength(2);
  });

  it("lets taps outside the root through", () => {
    const { send, held } = holder();
    expect(send("click", "the-stand-in-frame")).toMatchObject({ prevented: false, stopped: false });
    // An empty list rather than undefined: the script creates it at the start, before any tap is
    // held.
    expect(held()).toEqual([]);
  });
});
