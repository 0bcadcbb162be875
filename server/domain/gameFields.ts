import type { GameRecord, StoredGameMeta } from "../../common/records";
import {
  asObject,
  finiteNumber,
  isPlainObject,
  nullableText,
  optionalFlag,
  textList,
  type Fields,
} from "./fieldChecks";
import { ServiceError } from "../shared/serviceError";
import { isWebAddress } from "../../common/isHttps";

/** The stored fields an operator may write; the service assigns `id`, `createdAt` and `updatedAt`. */
export type GameFields = Pick<
  GameRecord,
  | "name"
  | "summary"
  | "description"
  | "version"
  | "changelog"
  | "tags"
  | "cover"
  | "downloadType"
  | "downloadUrl"
  | "downloadFile"
  | "packageName"
  | "playUrl"
  | "published"
  | "order"
  | "banner"
  | "serverName"
  | "icon"
  | "autoInstall"
  | "meta"
>;

type FieldRule =
  | { kind: "text"; max: number }
  | { kind: "longText"; max: number }
  | { kind: "address"; max: number; images: boolean; optional?: true }
  | { kind: "optionalText"; max: number }
  | { kind: "nullableText"; max: number }
  | { kind: "tags" }
  | { kind: "downloadType" }
  | { kind: "flag" }
  | { kind: "number" }
  | { kind: "meta" };

// In the order the fields are kept. Covers may be data: addresses, so they get room; the body limit still holds.
const FIELD_RULES: readonly [keyof GameFields, FieldRule][] = [
  ["name", { kind: "text", max: 100 }],
  ["summary", { kind: "text", max: 500 }],
  ["description", { kind: "longText", max: 20000 }],
  ["version", { kind: "text", max: 50 }],
  ["changelog", { kind: "longText", max: 20000 }],
  ["tags", { kind: "tags" }],
  ["cover", { kind: "address", max: 500000, images: true }],
  ["downloadType", { kind: "downloadType" }],
  ["downloadUrl", { kind: "address", max: 4096, images: false }],
  ["downloadFile", { kind: "address", max: 4096, images: false }],
  ["packageName", { kind: "nullableText", max: 255 }],
  ["playUrl", { kind: "address", max: 4096, images: false }],
  ["published", { kind: "flag" }],
  ["order", { kind: "number" }],
  ["banner", { kind: "address", max: 4096, images: true, optional: true }],
  ["serverName", { kind: "optionalText", max: 60 }],
  ["icon", { kind: "address", max: 500000, images: true, optional: true }],
  ["autoInstall", { kind: "flag" }],
  ["meta", { kind: "meta" }],
];

/** The home slots a game's presentation may name. */
export const FEATURED_VALUES = ["none", "pick", "heavy", "banner"] as const;

const META_TEXTS = [
  ["category", 20],
  ["edition", 20],
  ["publisher", 60],
  ["size", 20],
] as const;

/** The console's presentation edits: known keys only, each checked; null removes them. */
export function parseGameMeta(value: unknown): StoredGameMeta | null | undefined {
  if (value === undefined || value === null) return value;
  if (!isPlainObject(value)) throw new ServiceError(400, "meta 须为对象");
  const meta: StoredGameMeta = {};
  for (const [key, max] of META_TEXTS) {
    const raw = value[key];
    if (raw === undefined || raw === null) continue;
    if (typeof raw !== "string") throw new ServiceError(400, `meta.${key} 须为文本`);
    const text = raw.trim();
    if (text.length > max) throw new ServiceError(400, `meta.${key} 不能超过 ${max} 个字符`);
    meta[key] = text;
  }
  const { featured, rating } = value;
  if (featured !== undefined && featured !== null) {
    if (typeof featured !== "string" || !FEATURED_VALUES.some((slot) => slot === featured)) {
      throw new ServiceError(400, `meta.featured 须为 ${FEATURED_VALUES.join(" / ")}`);
    }
    meta.featured = featured;
  }
  if (rating !== undefined && rating !== null) {
    if (typeof rating !== "number" || !Number.isFinite(rating) || rating < 0 || rating > 5) {
      throw new ServiceError(400, "meta.rating 须为 0 到 5 之间的数字");
    }
    meta.rating = Math.round(rating * 10) / 10;
  }
  return meta;
}

/** A file of this service's object store, as the console keeps it without PUBLIC_URL. */
const STORE_PATH_RE = /^\/store\/[A-Za-z0-9_][A-Za-z0-9._-]*(?:\/[A-Za-z0-9_][A-Za-z0-9._-]*)*$/;
const IMAGE_DATA_RE = /^data:image\/[a-z0-9.+-]+[;,]/i;

/**
 * Addresses the app opens, loads in a frame or shows as an image: absolute http(s), a stored file
 * of this service, and for pictures an inline image. Anything else (javascript:, data:text/html,
 * a page-relative path) never reaches a player. "" and null clear the field.
 */
function address(body: Fields, key: string, rule: { max: number; images: boolean }): string | null | undefined {
  const value = nullableText(body, key, rule.max);
  if (value === null || value === undefined || value === "") return value;
  if (isWebAddress(value) || STORE_PATH_RE.test(value) || (rule.images && IMAGE_DATA_RE.test(value))) return value;
  throw new ServiceError(
    400,
    rule.images
      ? `${key} 须为 http(s) 地址、本站 /store/ 文件地址或 data:image/ 图片`
      : `${key} 须为 http(s) 地址或本站 /store/ 文件地址`,
  );
}

function readField(body: Fields, key: keyof GameFields, rule: FieldRule): unknown {
  switch (rule.kind) {
    case "text":
    case "longText": {
      const value = nullableText(body, key, rule.max, rule.kind === "longText");
      return value === null ? "" : value;
    }
    case "address":
      return address(body, key, rule);
    case "optionalText":
      // null removes an optional text.
      return nullableText(body, key, rule.max) ?? (body[key] === null ? null : undefined);
    case "nullableText":
      return nullableText(body, key, rule.max);
    case "tags":
      return textList(body, key, 50, 40);
    case "downloadType":
      if (body[key] === undefined) return undefined;
      if (body[key] !== "file" && body[key] !== "url") throw new ServiceError(400, "downloadType 须为 file 或 url");
      return body[key];
    case "flag":
      return optionalFlag(body, key);
    case "number":
      return finiteNumber(body, key);
    case "meta":
      return parseGameMeta(body[key]);
  }
}

/**
 * Reads the writable stored fields of a game; unknown and derived fields are dropped. A new game
 * needs its name; a change may leave it out, but not empty it.
 */
export function parseGameFields(input: unknown, mode: "create" | "update"): GameFields {
  const body = asObject(input);
  const fields: Record<string, unknown> = {};
  for (const [key, rule] of FIELD_RULES) {
    const value = readField(body, key, rule);
    // null removes an optional field.
    const optional =
      rule.kind === "optionalText" || rule.kind === "meta" || (rule.kind === "address" && rule.optional === true);
    if (value === null && optional) fields[key] = undefined;
    else if (value !== undefined) fields[key] = value;
  }
  // A game is known by its name in every list; an empty one would be published as "未命名游戏".
  if (fields.name === "" || (mode === "create" && fields.name === undefined)) {
    throw new ServiceError(400, "name 不能为空：请填写游戏名称");
  }
  // Every value was checked against the rule of its key above.
  return fields as GameFields;
}
