// The console's pure rules: the editor form, its checks, the record it saves, package size text
// and the move plan.
import { isWebAddress } from "../../common/isHttps";
import type { GameRecord, StoredGameMeta } from "../../common/records";
import { CATEGORY_VALUES, EDITION_VALUES, type GameMeta } from "../catalogue/gameMeta";

/** The editor's values: text except the two flags. */
export type EditorForm = {
  name: string;
  summary: string;
  description: string;
  version: string;
  changelog: string;
  tags: string;
  downloadType: "file" | "url";
  downloadUrl: string;
  packageName: string;
  playUrl: string;
  published: boolean;
  category: string;
  edition: string;
  publisher: string;
  featured: boolean;
  size: string;
};

export const NEW_GAME_FORM: EditorForm = {
  name: "",
  summary: "",
  description: "",
  version: "1.0.0",
  changelog: "",
  tags: "",
  downloadType: "file",
  downloadUrl: "",
  packageName: "",
  playUrl: "",
  published: true,
  category: CATEGORY_VALUES[0],
  edition: EDITION_VALUES[0],
  publisher: "",
  featured: false,
  size: "",
};

/** True when the slot puts the game on the home screen. */
export const isFeatured = (slot: unknown): boolean => typeof slot === "string" && slot !== "" && slot !== "none";

const textOr = (value: unknown, fallback: string): string => (typeof value === "string" ? value : fallback);

/** The form for an existing game: its stored fields and its merged presentation. */
export function formFromGame(game: GameRecord, meta: GameMeta): EditorForm {
  return {
    name: textOr(game.name, ""),
    summary: textOr(game.summary, ""),
    description: textOr(game.description, ""),
    version: textOr(game.version, "") || "1.0.0",
    changelog: textOr(game.changelog, ""),
    tags: (Array.isArray(game.tags) ? game.tags : []).join(", "),
    downloadType: game.downloadType === "url" ? "url" : "file",
    downloadUrl: textOr(game.downloadUrl, ""),
    packageName: textOr(game.packageName, ""),
    playUrl: textOr(game.playUrl, ""),
    published: game.published !== false,
    category: textOr(meta.category, "") || CATEGORY_VALUES[0],
    edition: textOr(meta.edition, "") || EDITION_VALUES[0],
    publisher: textOr(meta.publisher, ""),
    featured: isFeatured(meta.featured),
    size: textOr(meta.size, ""),
  };
}

/** Tags typed as text: split at ASCII commas, trimmed, empty pieces dropped. */
export function splitTags(text: string): string[] {
  return text
    .split(",")
    .map((tag) => tag.trim())
    .filter((tag) => tag !== "");
}

/** A package's size as shown: KB under 1 MiB, MB with one decimal under 100 MiB, whole MB above. */
export function packageSizeText(bytes: number | null | undefined): string {
  if (typeof bytes !== "number" || !Number.isFinite(bytes) || bytes <= 0) return "";
  const mib = bytes / 1048576;
  if (mib < 1) return `${Math.max(1, Math.floor(bytes / 1024 + 0.5))}KB`;
  return mib >= 100 ? `${mib.toFixed(0)}MB` : `${mib.toFixed(1)}MB`;
}

const SIZE_RE = /^(\d+(?:\.\d+)?)\s*(KB|MB|GB|K|M|G)?$/i;

/** The size field as stored: "" stays "", a number with or without a unit gets its unit written out. */
export function normaliseSize(text: string): { ok: true; size: string } | { ok: false; message: string } {
  const trimmed = text.trim();
  if (trimmed === "") return { ok: true, size: "" };
  const match = SIZE_RE.exec(trimmed);
  if (!match) return { ok: false, message: "包体大小须为数字加单位，如 128MB 或 1.2GB" };
  const unit = (match[2] ?? "MB").toUpperCase();
  return { ok: true, size: `${match[1]}${unit.length === 1 ? `${unit}B` : unit}` };
}

export const NAME_MAX = 100;
export const TAG_MAX = 40;
export const TAGS_MAX = 50;

/** Image types a cover may have. */
export const COVER_ACCEPT = "image/*";
export const PACKAGE_EXTENSIONS = [".apk", ".exe", ".zip", ".msi", ".dmg"] as const;
export const PACKAGE_ACCEPT = PACKAGE_EXTENSIONS.join(",");

const IMAGE_NAME_RE = /\.(png|jpe?g|webp|gif|avif|bmp|svg)$/i;

/** "" when the file may be a cover, else why not. */
export function coverFileProblem(file: { name: string; type: string }): string {
  if (file.type.startsWith("image/") || (file.type === "" && IMAGE_NAME_RE.test(file.name))) return "";
  return "封面须为图片文件（PNG、JPG、WEBP、GIF）";
}

/** "" when the file may be a package, else why not. */
export function packageFileProblem(file: { name: string }): string {
  const name = file.name.toLowerCase();
  if (PACKAGE_EXTENSIONS.some((extension) => name.endsWith(extension))) return "";
  return "安装包须为 .apk、.exe、.zip、.msi 或 .dmg 文件";
}

export type FormCheck = { ok: true; tags: string[]; size: string } | { ok: false; message: string };

/** Checks the form before anything is sent; the first problem found is the message. */
export function checkForm(form: EditorForm): FormCheck {
  const name = form.name.trim();
  if (name === "") return { ok: false, message: "请填写游戏名称" };
  // Counted as the service counts: an emoji is one character, though it takes two UTF-16 units.
  if ([...name].length > NAME_MAX) return { ok: false, message: `游戏名称不能超过 ${NAME_MAX} 个字符` };
  const tags = splitTags(form.tags);
  if (tags.length > TAGS_MAX) return { ok: false, message: `标签最多 ${TAGS_MAX} 个` };
  if (tags.some((tag) => tag.length > TAG_MAX)) return { ok: false, message: `每个标签不能超过 ${TAG_MAX} 个字符` };
  if (form.downloadType === "url") {
    const url = form.downloadUrl.trim();
    if (url !== "" && !isWebAddress(url)) return { ok: false, message: "下载地址须以 http:// 或 https:// 开头" };
    const play = form.playUrl.trim();
    if (play !== "" && !isWebAddress(play)) return { ok: false, message: "可玩地址须以 http:// 或 https:// 开头" };
  }
  const size = normaliseSize(form.size);
  if (!size.ok) return size;
  return { ok: true, tags, size: size.size };
}

/** The stored fields the editor writes, from a checked form. */
export function recordFromForm(form: EditorForm, tags: string[], cover: string | null): Partial<GameRecord> {
  const isUrl = form.downloadType === "url";
  return {
    name: form.name,
    summary: form.summary,
    description: form.description,
    version: form.version,
    changelog: form.changelog,
    tags,
    downloadType: form.downloadType,
    downloadUrl: isUrl ? form.downloadUrl.trim() : null,
    packageName: !isUrl && form.packageName.trim() !== "" ? form.packageName.trim() : null,
    playUrl: isUrl && form.playUrl.trim() !== "" ? form.playUrl.trim() : null,
    cover,
    published: form.published,
  };
}

/**
 * The slot the editor saves: none when unticked; an existing slot (pick, heavy, banner) is kept;
 * else "pick".
 */
export function featuredForSave(ticked: boolean, current: unknown): string {
  if (!ticked) return "none";
  return isFeatured(current) && typeof current === "string" ? current : "pick";
}

/** The presentation edits of a save, as kept with the game. */
export function metaFromForm(form: EditorForm, size: string, featured: string, rating?: number): StoredGameMeta {
  const meta: StoredGameMeta = {
    category: form.category,
    edition: form.edition,
    publisher: form.publisher,
    featured,
    size,
  };
  if (rating !== undefined) meta.rating = rating;
  return meta;
}

export type OrderWrite = { id: string; order: number; previous: number };

const orderOf = (game: GameRecord): number =>
  typeof game.order === "number" && Number.isFinite(game.order) ? game.order : 0;

/**
 * The writes that move a game one place up (−1) or down (+1), or none at the edge. Orders that
 * are all different are swapped between the two games; when any two games share an order, the
 * list is numbered 0, 1, 2… in its current order first, so the move really happens.
 */
export function planMove(list: readonly GameRecord[], id: string, delta: -1 | 1): OrderWrite[] {
  const sorted = list
    .map((game, index) => ({ game, index }))
    .sort((a, b) => orderOf(a.game) - orderOf(b.game) || a.index - b.index)
    .map(({ game }) => game);
  const at = sorted.findIndex((game) => game.id === id);
  const to = at + delta;
  if (at < 0 || to < 0 || to >= sorted.length) return [];
  const orders = sorted.map(orderOf);
  const distinct = new Set(orders).size === orders.length;
  if (distinct) {
    const game = sorted[at];
    const neighbour = sorted[to];
    return [
      { id: game.id, order: orderOf(neighbour), previous: orderOf(game) },
      { id: neighbour.id, order: orderOf(game), previous: orderOf(neighbour) },
    ];
  }
  const moved = [...sorted];
  [moved[at], moved[to]] = [moved[to], moved[at]];
  return moved
    .map((game, index) => ({ id: game.id, order: index, previous: orderOf(game) }))
    .filter((write) => write.order !== write.previous);
}
