/*
 * Checks the generated SVG artwork by parsing it back into a tree instead of comparing long
 * strings. A shared helper decodes the data URL and fails on malformed XML, and small readers then
 * take the gradient colours and texts out of it. A poster's texts come in a fixed order, emoji,
 * title lines, tag line, and many checks rely on those positions. The last groups cover which
 * picture a game gets, its own image or a drawn poster of a set size.
 */
import { describe, expect, it } from "vitest";
import type { GameRecord } from "../../common/records";
import {
  CATEGORY_STYLES,
  FALLBACK_GRADIENTS,
  escapeXml,
  heroImageOf,
  makeIconImage,
  makePosterImage,
  makeShotImage,
  posterImageOf,
  resolveCoverUrl,
  splitTitleLines,
  stringHash31,
} from "./artwork";

const PREFIX = "data:image/svg+xml;charset=utf-8,";

function parseSvg(url: string): SVGSVGElement {
  expect(url.startsWith(PREFIX)).toBe(true);
  const encoded = url.slice(PREFIX.length);
  // Admits just what encodeURIComponent produces. A bare # in particular would start the URL's
  // fragment and cut the picture off.
  expect(encoded).toMatch(/^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*$/);
  const doc = new DOMParser().parseFromString(decodeURIComponent(encoded), "image/svg+xml");
  // DOMParser reports bad XML through a parsererror element and does not throw, so it has to be
  // looked for.
  expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
  const root = doc.documentElement;
  // Without this namespace a browser does not draw the file as a picture.
  expect(root.namespaceURI).toBe("http://www.w3.org/2000/svg");
  return root as unknown as SVGSVGElement;
}

const stops = (svg: Element) => Array.from(svg.querySelectorAll("stop"), (stop) => stop.getAttribute("stop-color"));
const texts = (svg: Element) => Array.from(svg.querySelectorAll("text"));

type Game = Partial<GameRecord>;

describe("stringHash31", () => {
  // "abc" runs 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354. An empty text stays at
  // the start value 0.
  it.each([
    ["", 0],
    ["a", 97],
    ["abc", 96354],
  ])("hashes %j to %i", (text, expected) => {
    expect(stringHash31(text)).toBe(expected);
  });

  it("wraps to an unsigned 32-bit value", () => {
    // Long enough to matter: the unreduced hash passes 2^32 by the fifth character.
    const text = "岚柚GM游戏盒子里的一个很长的名字";
    let reference = 0n;
    // The same recurrence in exact integers, one UTF-16 code unit at a time. A hash kept as a
    // signed 32-bit number would turn negative for some texts and no longer agree with this.
    for (let i = 0; i < text.length; i += 1) reference = (reference * 31n + BigInt(text.charCodeAt(i))) % 2n ** 32n;
    expect(stringHash31(text)).toBe(Number(reference));
  });
});

describe("escapeXml", () => {
  // An ampersand is escaped even where it already begins an entity, so a text must go through
  // escapeXml once only. Undefined gives an empty text, not the word "undefined".
  it.each([
    ["A<B&C", "A&lt;B&amp;C"],
    [`"'>`, "&quot;&apos;&gt;"],
    ["&amp;", "&amp;amp;"],
    [42, "42"],
    [undefined, ""],
  ])("escapes %j as %j", (value, expected) => {
    expect(escapeXml(value)).toBe(expected);
  });
});

describe("splitTitleLines", () => {
  // At most two runs come out: 13 characters by six give 6 + 6, and the last one is dropped. The
  // emoji row counts whole characters; each dragon is two UTF-16 units, so cutting by units would
  // put one on a line instead of two.
  it.each([
    ["", 6, []],
    ["星河", 6, ["星河"]],
    ["一二三四五六七", 6, ["一二三四五六", "七"]],
    ["一二三四五六七八九十壹贰叁", 6, ["一二三四五六", "七八九十壹贰"]],
    ["🐲🐲🐲", 2, ["🐲🐲", "🐲"]],
  ])("splits %j into runs of %i", (text, n, expected) => {
    expect(splitTitleLines(text, n)).toEqual(expected);
  });
});

describe("style choice", () => {
  const styled = (key: keyof typeof CATEGORY_STYLES) => ({
    colors: [...CATEGORY_STYLES[key].colors],
    emoji: CATEGORY_STYLES[key].emoji,
  });
  // A game without a styled row gets one of the numbered colour pairs, always with the same emoji.
  const fallback = (index: number) => ({ colors: [...FALLBACK_GRADIENTS[index]], emoji: "🎮" });

  // A category's own row beats the tags, while for 角色扮演 the first tag with a row decides.
  // Otherwise the hash of category followed by name picks the pair. The 8 is written out here, so
  // a change in the number of pairs has to reach these rows. "constructor" and "toString" exist on
  // every plain object, and a careless lookup would take them for rows.
  it.each<[string, Game, { colors: string[]; emoji: string }]>([
    ["its category's row", { name: "x", category: "卡牌", tags: ["国风"] }, styled("卡牌")],
    ["the first styled tag for 角色扮演", { name: "x", category: "角色扮演", tags: ["国风", "RPG"] }, styled("国风")],
    ["a later tag when earlier ones have no row", { category: "角色扮演", tags: ["热血", "RPG"] }, styled("RPG")],
    [
      "the fallback for unstyled tags",
      { name: "星河", category: "角色扮演", tags: ["热血"] },
      fallback(stringHash31("角色扮演星河") % 8),
    ],
    ["the fallback by name without a category", { name: "星河" }, fallback(stringHash31("星河") % 8)],
    ["pair 0 with neither category nor name", {}, fallback(0)],
    ["the fallback when tags is not a list", { tags: "国风" as unknown as string[] }, fallback(0)],
    [
      "no row for a built-in object key",
      { category: "constructor", tags: ["toString"] },
      fallback(stringHash31("constructor") % 8),
    ],
  ])("uses %s", (_label, game, expected) => {
    const poster = parseSvg(makePosterImage(game));
    expect({ colors: stops(poster), emoji: texts(poster)[0].textContent }).toEqual(expected);
    // The icon has to choose the same colours as the poster for the same game.
    expect(stops(parseSvg(makeIconImage(game)))).toEqual(expected.colors);
  });
});

describe("makePosterImage", () => {
  it("draws a 600 × 800 picture by default", () => {
    const svg = parseSvg(makePosterImage({ name: "星河" }));
    expect(svg.getAttribute("width")).toBe("600");
    expect(svg.getAttribute("height")).toBe("800");
    expect(svg.getAttribute("viewBox")).toBe("0 0 600 800");
  });

  it("escapes the name and the tags so the picture stays valid", () => {
    const svg = parseSvg(makePosterImage({ name: "A<B&C", tags: [`"引号"`, "<b>"] }));
    // Getting the raw name back from the parser shows it was escaped exactly once: too little
    // would break the XML, too much would leave entities in the text.
    expect(texts(svg)[1].textContent).toBe("A<B&C");
    expect(texts(svg)[2].textContent).toBe(`"引号" · <b>`);
  });

  it("draws 13 characters as two lines of six and drops the 13th", () => {
    const svg = parseSvg(makePosterImage({ name: "一二三四五六七八九十壹贰叁" }, 600, 800));
    const [, first, second, ...rest] = texts(svg);
    expect([first.textContent, second.textContent]).toEqual(["一二三四五六", "七八九十壹贰"]);
    expect(rest).toHaveLength(0);
    expect(first.getAttribute("y")).toBe("448");
    // 1.25 × 72 = 90, so the second baseline lies at 538. 72 is the title's font size at this
    // poster size.
    expect(second.getAttribute("y")).toBe(String(448 + 1.25 * 72));
  });

  it("titles a nameless game 游戏 and draws no tag line without tags", () => {
    const svg = parseSvg(makePosterImage({ tags: [] }));
    expect(texts(svg).map((text) => text.textContent)).toEqual(["🎮", "游戏"]);
  });

  it("leaves the tag line out when asked, keeping the title", () => {
    const svg = parseSvg(makePosterImage({ name: "苍穹", tags: ["MMO", "仙侠"] }, 1200, 480, { tagLine: false }));
    expect(texts(svg).map((text) => text.textContent)).toEqual(["🌐", "苍穹"]);
    // The pill behind the tags goes away with their text, leaving a single rect.
    expect(svg.querySelectorAll("rect")).toHaveLength(1);
  });

  it("shows only the first three tags", () => {
    const svg = parseSvg(makePosterImage({ name: "x", tags: ["卡牌", "策略", "休闲", "放置"] }));
    expect(texts(svg)[2].textContent).toBe("卡牌 · 策略 · 休闲");
  });

  // The sizes fit shares of the shorter side: 0.26 for the emoji, 0.12 for the title and 0.05 for
  // the tags. At 25 the emoji's 6.5 becomes 7, at 50 the tags' 2.5 becomes 3, and at 1200 × 480
  // the emoji's 124.8 becomes 125.
  it.each([
    [25, 100, { emoji: "7", title: "3", tag: "1" }],
    [50, 100, { emoji: "13", title: "6", tag: "3" }],
    [400, 540, { emoji: "104", title: "48", tag: "20" }],
    // A wide poster: its emoji follows the height, so it stays inside the picture.
    [1200, 480, { emoji: "125", title: "58", tag: "24" }],
  ])("rounds the font sizes of a %i × %i poster with halves going up", (width, height, expected) => {
    const [emoji, title, tag] = texts(parseSvg(makePosterImage({ name: "星", tags: ["卡牌"] }, width, height)));
    expect({
      emoji: emoji.getAttribute("font-size"),
      title: title.getAttribute("font-size"),
      tag: tag.getAttribute("font-size"),
    }).toEqual(expected);
  });

  it("draws the emoji without a font list", () => {
    const [emoji] = texts(parseSvg(makePosterImage({ category: "卡牌" })));
    expect(emoji.hasAttribute("font-family")).toBe(false);
  });

  it("survives a name with a lone surrogate", () => {
    // encodeURIComponent throws a URIError on a lone surrogate, so the name must be dealt with
    // before the picture is encoded.
    expect(() => parseSvg(makePosterImage({ name: "坏\uD800名" }))).not.toThrow();
  });
});

describe("the poster's tag line", () => {
  type Rgb = [number, number, number];
  // "#fff" or "#ffffff" as channels 0–255.
  const rgb = (hex: string | null): Rgb => {
    // Doubles each digit of the short form. A missing colour becomes an empty text and fails the
    // pattern below.
    const full = hex?.length === 4 ? `#${Array.from(hex.slice(1), (c) => c + c).join("")}` : (hex ?? "");
    expect(full).toMatch(/^#[0-9a-f]{6}$/i);
    return [1, 3, 5].map((at) => parseInt(full.slice(at, at + 2), 16)) as Rgb;
  };
  // Blends one colour over another, channel by channel: white at 0.2 over black gives 255 × 0.2 =
  // 51.
  const over = (top: Rgb, alpha: number, under: Rgb): Rgb =>
    top.map((value, i) => value * alpha + under[i] * (1 - alpha)) as Rgb;
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
  const luminance = (colour: Rgb) => {
    const [r, g, b] = colour.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. White on
  // black gives 1.05 / 0.05 = 21, the highest value possible.
  const contrast = (a: Rgb, b: Rgb) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };
  // A missing attribute counts as fully opaque, as it does in SVG.
  const opacity = (element: Element, name: string) => Number(element.getAttribute(name) ?? "1");

  // A name whose hash lands on the wanted fallback pair.
  const fallbackName = (index: number): string => {
    // With no category the hash covers the name alone, so counting up finds a name for the pair.
    // The index must be below the number of pairs, or the loop never ends.
    for (let n = 0; ; n += 1) if (stringHash31(`无${n}`) % FALLBACK_GRADIENTS.length === index) return `无${n}`;
  };
  // Every palette a poster can take: the styled ones with the tags of the store's orange art, the
  // fallback pairs with tags that have no style of their own.
  const palettes: [string, Partial<GameRecord>, readonly string[]][] = [
    ...Object.entries(CATEGORY_STYLES).map(([key, style]): [string, Partial<GameRecord>, readonly string[]] => [
      key,
      { category: key, tags: ["MMO", "仙侠"] },
      style.colors,
    ]),
    ...FALLBACK_GRADIENTS.map((pair, index): [string, Partial<GameRecord>, readonly string[]] => [
      `fallback ${pair.join(" → ")}`,
      { name: fallbackName(index), tags: ["热血", "新服"] },
      pair,
    ]),
  ];

  it.each(palettes)("holds 4.5:1 for its white text over the %s gradient", (_label, game, colours) => {
    const svg = parseSvg(makePosterImage(game, 400, 540));
    // Makes sure the game really got the palette under test before its contrast is measured.
    expect(stops(svg)).toEqual([...colours]);
    const tagText = texts(svg).at(-1);
    expect(tagText?.textContent).toBe(game.tags?.join(" · "));
    // SVG paints in document order, so the pill has to come before the text it lies under.
    const pill = tagText?.previousElementSibling;
    expect(pill?.tagName).toBe("rect");
    // The checks above have already failed if either is missing; this narrows the types for the
    // lines below.
    if (!tagText || !pill) return;
    // The pill sits under the text: centred on it and spanning its glyphs from top to baseline.
    const x = Number(tagText.getAttribute("x"));
    const y = Number(tagText.getAttribute("y"));
    const size = Number(tagText.getAttribute("font-size"));
    const [left, top] = [Number(pill.getAttribute("x")), Number(pill.getAttribute("y"))];
    const [width, height] = [Number(pill.getAttribute("width")), Number(pill.getAttribute("height"))];
    expect(left + width / 2).toBeCloseTo(x, 1);
    expect(width).toBeGreaterThan(size * 5);
    expect(top).toBeLessThanOrEqual(y - size);
    expect(top + height).toBeGreaterThanOrEqual(y);

    // Worst case under the pill: either stop, lightened by the stronger depth circle.
    const veil = Math.max(...Array.from(svg.querySelectorAll("circle"), (c) => opacity(c, "fill-opacity")));
    const white: Rgb = [255, 255, 255];
    for (const stop of stops(svg)) {
      // The layers are blended from the bottom up: white circle over the gradient stop, pill over
      // that, then the text. The ink is blended as well, because half-transparent text takes on
      // some of what lies behind it and loses contrast.
      const ground = over(white, veil, rgb(stop));
      const behind = over(rgb(pill.getAttribute("fill")), opacity(pill, "fill-opacity"), ground);
      const ink = over(rgb(tagText.getAttribute("fill")), opacity(tagText, "fill-opacity"), behind);
      expect(contrast(ink, behind), `${stop}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe("makeIconImage", () => {
  // The values fit 0.18 of the size for the corner and 0.44 for the font. At 25 the corner's 4.5
  // goes up to 5, and at 10 the font's 4.4 goes down to 4.
  it.each([
    [25, "5", "11"],
    [10, "2", "4"],
    [160, "29", "70"],
  ])("rounds the corner and font of a %i px icon", (size, radius, fontSize) => {
    const svg = parseSvg(makeIconImage({ name: "星河" }, size));
    expect(svg.querySelector("rect")?.getAttribute("rx")).toBe(radius);
    expect(texts(svg)[0].getAttribute("font-size")).toBe(fontSize);
  });

  // The label is the first two characters, with an emoji counted as one. An empty or missing name
  // gives 游.
  it.each([
    ["星河战纪", "星河"],
    ["🐲龙腾", "🐲龙"],
    ["", "游"],
    [undefined, "游"],
    ["A<B&C", "A<"],
  ])("labels %j with %j", (name, label) => {
    const svg = parseSvg(makeIconImage({ name }));
    expect(texts(svg).map((text) => text.textContent)).toEqual([label]);
  });
});

describe("makeShotImage", () => {
  it("uses the given colours and the first character of the text", () => {
    const svg = parseSvg(makeShotImage("🐲龙腾", ["#111111", "#222222", "#333333"], 640, 360));
    // Two colours make the gradient; the third is ignored.
    expect(stops(svg)).toEqual(["#111111", "#222222"]);
    expect(texts(svg)[0].textContent).toBe("🐲");
    // Unlike the poster and icon sizes this one is not rounded, so the test repeats the product to
    // get the same decimals.
    expect(texts(svg)[0].getAttribute("font-size")).toBe(String(0.36 * 360));
  });

  // One colour is not enough for a gradient, so it is dropped and not paired with a default.
  it.each<[string, string[] | undefined]>([
    ["no colours", undefined],
    ["a single colour", ["#000000"]],
  ])("falls back to the blue pair and 游 for %s", (_label, colors) => {
    const svg = parseSvg(makeShotImage("", colors));
    expect(stops(svg)).toEqual(["#1373ff", "#569bff"]);
    expect(texts(svg)[0].textContent).toBe("游");
  });

  it("escapes colours taken from game data", () => {
    // Unescaped, the quote would end the attribute early and the picture would no longer parse.
    const svg = parseSvg(makeShotImage("游", [`#fff"/>`, "#000"]));
    expect(stops(svg)[0]).toBe(`#fff"/>`);
  });
});

describe("resolveCoverUrl", () => {
  const game = { name: "星河", category: "卡牌" };

  // Covers that carry one of these schemes pass through unchanged, and gameasset is recognised in
  // capitals too. The rest count as paths: leading slashes are removed, however many, and the path
  // is put under the app's asset root.
  it.each([
    ["https://img.example.com/a.png", "https://img.example.com/a.png"],
    ["http://img.example.com/a.png", "http://img.example.com/a.png"],
    ["data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["gameasset://app/covers/a.png", "gameasset://app/covers/a.png"],
    ["GAMEASSET://app/covers/a.png", "GAMEASSET://app/covers/a.png"],
    ["covers/a.png", "gameasset://app/covers/a.png"],
    ["/covers/a.png", "gameasset://app/covers/a.png"],
    ["///covers/a.png", "gameasset://app/covers/a.png"],
  ])("shows the cover %j from %j", (cover, expected) => {
    expect(resolveCoverUrl(cover, game, 200, 200)).toBe(expected);
  });

  it.each([[""], [null], [undefined]])("draws a poster of the given size for the cover %j", (cover) => {
    expect(resolveCoverUrl(cover, game, 200, 200)).toBe(makePosterImage(game, 200, 200));
  });
});

describe("heroImageOf", () => {
  // The banner wins over the cover and is not resolved: its relative path comes back as it is.
  it.each<[string, Game, string]>([
    ["the banner unchanged", { banner: "covers/hero.png", cover: "data:image/png;base64,AA" }, "covers/hero.png"],
    ["an inline cover", { cover: "data:image/png;base64,AA" }, "data:image/png;base64,AA"],
  ])("uses %s", (_label, game, expected) => {
    expect(heroImageOf(game)).toBe(expected);
  });

  // A cover that is not inline is passed over here, although resolveCoverUrl would show it.
  it.each<[string, Game]>([
    ["an https cover", { name: "星河", cover: "https://img.example.com/a.png" }],
    ["a relative cover", { name: "星河", cover: "covers/a.png" }],
    ["no cover", { name: "星河" }],
  ])("draws a 1200 × 620 poster for %s", (_label, game) => {
    expect(heroImageOf(game)).toBe(makePosterImage(game, 1200, 620));
  });
});

describe("posterImageOf", () => {
  it("uses an inline cover", () => {
    expect(posterImageOf({ cover: "data:image/png;base64,AA" })).toBe("data:image/png;base64,AA");
  });

  // The game itself may be missing; the poster is then the one makePosterImage draws for
  // undefined.
  it.each<[string, Game | undefined]>([
    ["an https cover", { name: "星河", cover: "https://img.example.com/a.png" }],
    ["no game", undefined],
  ])("draws a 400 × 540 poster for %s", (_label, game) => {
    expect(posterImageOf(game)).toBe(makePosterImage(game, 400, 540));
  });
});
