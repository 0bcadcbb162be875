// Generated game artwork: small SVG documents as data URLs, the same on every device,
// plus the rules for when a stored image is shown instead.

import { textOf } from "../../common/textOf";
import { config } from "../data/config";
import { buildAssetUrl } from "../data/assetUrl";
import type { GameRecord } from "../../common/records";

type ArtGame = Pick<GameRecord, "name" | "category" | "tags" | "cover" | "banner">;
type Style = { readonly colors: readonly [string, string]; readonly emoji: string };

export const CATEGORY_STYLES = {
  卡牌: { colors: ["#7b5cff", "#b06bff"], emoji: "🃏" },
  国风: { colors: ["#e0533d", "#f5a623"], emoji: "🏮" },
  仙侠: { colors: ["#2bb6c4", "#1f6fb2"], emoji: "🗡\uFE0F" },
  修仙: { colors: ["#3a7bff", "#6f5cff"], emoji: "☯\uFE0F" },
  传奇: { colors: ["#c0392b", "#e67e22"], emoji: "⚔\uFE0F" },
  MMO: { colors: ["#16a085", "#2980b9"], emoji: "🌐" },
  RPG: { colors: ["#8e44ad", "#c0392b"], emoji: "🐉" },
  策略: { colors: ["#148f77", "#27ae60"], emoji: "♟\uFE0F" },
  SLG: { colors: ["#d35400", "#f39c12"], emoji: "🏰" },
  竞技: { colors: ["#2471a3", "#6dd5fa"], emoji: "🏆" },
  MOBA: { colors: ["#8e44ad", "#3498db"], emoji: "🏆" },
  二次元: { colors: ["#ff6b9d", "#a06bff"], emoji: "🌸" },
  放置: { colors: ["#34495e", "#5dade2"], emoji: "🌙" },
  动作: { colors: ["#e74c3c", "#f39c12"], emoji: "🔥" },
  塔防: { colors: ["#1e8449", "#16a085"], emoji: "🛡\uFE0F" },
  模拟: { colors: ["#27ae60", "#7fb800"], emoji: "🌾" },
  休闲: { colors: ["#fda085", "#f6d365"], emoji: "🎈" },
  武侠: { colors: ["#2c3e50", "#7f8c8d"], emoji: "🥷" },
  回合制: { colors: ["#117a65", "#1abc9c"], emoji: "⏳" },
  养成: { colors: ["#ff9a9e", "#fecfef"], emoji: "🌟" },
  收集: { colors: ["#a18cd1", "#fbc2eb"], emoji: "💎" },
} as const satisfies Record<string, Style>;

export const FALLBACK_GRADIENTS = [
  ["#1373ff", "#569bff"],
  ["#7b5cff", "#b06bff"],
  ["#ff6b9d", "#a06bff"],
  ["#16a085", "#27ae60"],
  ["#e0533d", "#f5a623"],
  ["#2bb6c4", "#1f6fb2"],
  ["#8e44ad", "#c0392b"],
  ["#f39c12", "#e67e22"],
] as const;

const FALLBACK_EMOJI = "🎮";
const FONT = "PingFang SC,Microsoft YaHei,sans-serif";
const SHOT_COLORS = ["#1373ff", "#569bff"] as const;
const TAG_PILL_OPACITY = 0.55;

/** Java-style 31 × h + unit hash over UTF-16 units, kept unsigned 32-bit. */
export function stringHash31(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) >>> 0;
  }
  return hash;
}

/** The text form of a value with the five XML special characters escaped. */
export function escapeXml(value: unknown): string {
  return textOf(value)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/'/g, "&apos;")
    .replace(/"/g, "&quot;");
}

/** The first two runs of `n` code points; a surrogate pair is never split. */
export function splitTitleLines(text: string, n: number): string[] {
  const chars = Array.from(text);
  const size = Math.max(1, Math.floor(n));
  const lines: string[] = [];
  for (let start = 0; start < chars.length && lines.length < 2; start += size) {
    lines.push(chars.slice(start, start + size).join(""));
  }
  return lines;
}

const STYLE_BY_KEY: Readonly<Record<string, Style>> = CATEGORY_STYLES;

// Exact own keys only: a tag such as "constructor" has no style.
function styleOf(key: unknown): Style | undefined {
  return typeof key === "string" && Object.hasOwn(STYLE_BY_KEY, key) ? STYLE_BY_KEY[key] : undefined;
}

function tagsOf(game: ArtGame): unknown[] {
  return Array.isArray(game.tags) ? game.tags : [];
}

function chooseStyle(game: ArtGame): Style {
  const category = textOf(game.category);
  const style =
    styleOf(category) ??
    tagsOf(game)
      .map(styleOf)
      .find((found) => found !== undefined);
  if (style) return style;
  const colors = FALLBACK_GRADIENTS[stringHash31(category + textOf(game.name)) % FALLBACK_GRADIENTS.length];
  return { colors, emoji: FALLBACK_EMOJI };
}

// Short coordinates; the picture does not need float noise such as 491.99999999999994.
const num = (value: number): string => String(Math.round(value * 100) / 100);

// Math.round sends an exact half upwards, which is the rounding every size here uses.
const whole = Math.round;

// encodeURIComponent throws on a lone surrogate; a broken name must still give a picture.
const wellFormed = (text: string): string =>
  text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD");

function svgDataUrl(width: number, height: number, body: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${num(width)}" height="${num(height)}" ` +
    `viewBox="0 0 ${num(width)} ${num(height)}">${body}</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(wellFormed(svg))}`;
}

function gradientDefs(colors: readonly [string, string] | readonly string[]): string {
  return (
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${escapeXml(colors[0])}"/>` +
    `<stop offset="1" stop-color="${escapeXml(colors[1])}"/>` +
    `</linearGradient></defs>`
  );
}

const circle = (cx: number, cy: number, r: number, opacity: number): string =>
  `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}" fill="#fff" fill-opacity="${opacity}"/>`;

/**
 * A poster: gradient, depth circles, emoji, up to two title lines and a tag line. `tagLine: false`
 * leaves the tags out where the screen shows them itself over that part of the picture.
 */
export function makePosterImage(
  game?: ArtGame | null,
  width = 600,
  height = 800,
  { tagLine: withTags = true }: { tagLine?: boolean } = {},
): string {
  const record = game ?? {};
  const style = chooseStyle(record);
  const w = width;
  const h = height;
  const m = Math.min(w, h);
  const title = Array.from(textOf(record.name) || "游戏")
    .slice(0, 12)
    .join("");
  const titleSize = whole(0.12 * m);
  const lines = splitTitleLines(title, 6).map(
    (line, index) =>
      `<text x="${num(w / 2)}" y="${num(0.56 * h + index * 1.25 * titleSize)}" text-anchor="middle" ` +
      `font-family="${FONT}" font-size="${titleSize}" font-weight="800" fill="#fff" fill-opacity="0.96" ` +
      `filter="url(#s)">` +
      `${escapeXml(line)}</text>`,
  );
  const tags = tagsOf(record);
  const tagText = tags.slice(0, 3).join(" · ");
  const tagSize = whole(0.05 * m);
  // White text alone fails AA on the light gradients (orange, peach, pink); the dark pill behind
  // it holds 4.5:1 even over the lightest stop under a depth circle.
  const tagWidth = Array.from(tagText).reduce((sum, char) => sum + (char.charCodeAt(0) < 128 ? 0.6 : 1), 0) * tagSize;
  const tagLine =
    withTags && tags.length > 0
      ? `<rect x="${num(w / 2 - tagWidth / 2 - tagSize * 0.6)}" y="${num(0.82 * h - tagSize * 1.05)}" ` +
        `width="${num(tagWidth + tagSize * 1.2)}" height="${num(tagSize * 1.5)}" rx="${num(tagSize * 0.75)}" ` +
        `fill="#000" fill-opacity="${TAG_PILL_OPACITY}"/>` +
        `<text x="${num(w / 2)}" y="${num(0.82 * h)}" text-anchor="middle" font-family="${FONT}" ` +
        `font-size="${tagSize}" font-weight="normal" fill="#fff">` +
        `${tags.slice(0, 3).map(escapeXml).join(" · ")}</text>`
      : "";
  // A soft shadow keeps the name readable on the pale gradients, where the poster is its only label.
  const shadow =
    `<defs><filter id="s" x="-10%" y="-30%" width="120%" height="160%">` +
    `<feDropShadow dx="0" dy="${num(titleSize * 0.04)}" stdDeviation="${num(titleSize * 0.06)}" ` +
    `flood-color="#000" flood-opacity="0.5"/></filter></defs>`;
  return svgDataUrl(
    w,
    h,
    gradientDefs(style.colors) +
      shadow +
      `<rect width="${num(w)}" height="${num(h)}" fill="url(#g)"/>` +
      circle(0.82 * w, 0.18 * h, 0.34 * w, 0.12) +
      circle(0.12 * w, 0.9 * h, 0.26 * w, 0.08) +
      // Sized by the shorter side: by the width alone, a wide poster's emoji rose past its top edge.
      `<text x="${num(w / 2)}" y="${num(0.34 * h)}" text-anchor="middle" font-size="${whole(0.26 * m)}">` +
      `${style.emoji}</text>` +
      lines.join("") +
      tagLine,
  );
}

/** A rounded square icon with the first two characters of the name. */
export function makeIconImage(game?: ArtGame | null, size = 160): string {
  const record = game ?? {};
  const style = chooseStyle(record);
  const s = size;
  const label = Array.from(textOf(record.name)).slice(0, 2).join("") || "游";
  return svgDataUrl(
    s,
    s,
    gradientDefs(style.colors) +
      `<rect width="${num(s)}" height="${num(s)}" rx="${whole(0.18 * s)}" fill="url(#g)"/>` +
      circle(0.82 * s, 0.16 * s, 0.3 * s, 0.14) +
      circle(0.12 * s, 0.92 * s, 0.22 * s, 0.08) +
      `<text x="50%" y="54%" text-anchor="middle" dominant-baseline="central" font-family="${FONT}" ` +
      `font-size="${whole(0.44 * s)}" font-weight="800" fill="#fff" fill-opacity="0.97">${escapeXml(label)}</text>`,
  );
}

/** A screenshot placeholder: one large glyph on a gradient. */
export function makeShotImage(
  text = "游",
  colors: readonly string[] | null | undefined = SHOT_COLORS,
  width = 600,
  height = 800,
): string {
  const pair = Array.isArray(colors) && colors.length >= 2 ? colors : SHOT_COLORS;
  const w = width;
  const h = height;
  const m = Math.min(w, h);
  const glyph = Array.from(textOf(text))[0] ?? "游";
  return svgDataUrl(
    w,
    h,
    gradientDefs(pair) +
      `<rect width="${num(w)}" height="${num(h)}" fill="url(#g)"/>` +
      circle(0.8 * w, 0.2 * h, 0.35 * w, 0.12) +
      circle(0.15 * w, 0.85 * h, 0.28 * w, 0.08) +
      `<text x="50%" y="52%" text-anchor="middle" dominant-baseline="central" font-family="${FONT}" ` +
      `font-size="${0.36 * m}" font-weight="800" fill="#fff" fill-opacity="0.92">${escapeXml(glyph)}</text>`,
  );
}

const DIRECT_IMAGE_RE = /^(?:https?:|data:|gameasset:)/;

/** The stored cover as an image address, or a generated poster when there is none. */
export function resolveCoverUrl(
  cover: string | null | undefined,
  game?: ArtGame | null,
  width?: number,
  height?: number,
): string {
  if (!cover) return makePosterImage(game, width, height);
  if (DIRECT_IMAGE_RE.test(cover)) return cover;
  try {
    return buildAssetUrl(config.backendMode, cover) || makePosterImage(game, width, height);
  } catch {
    return makePosterImage(game, width, height);
  }
}

/** The home hero picture: a banner, an inline cover, or a wide generated poster. */
export function heroImageOf(game?: ArtGame | null): string {
  const record = game ?? {};
  if (typeof record.banner === "string" && record.banner) return record.banner;
  if (typeof record.cover === "string" && record.cover.startsWith("data:")) return record.cover;
  return makePosterImage(record, 1200, 620);
}

/** The home poster card picture: an inline cover or a generated poster. */
export function posterImageOf(game?: ArtGame | null): string {
  const record = game ?? {};
  if (typeof record.cover === "string" && record.cover.startsWith("data:")) return record.cover;
  return makePosterImage(record, 400, 540);
}
