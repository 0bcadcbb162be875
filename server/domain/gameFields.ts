import type { GameRecord, StoredGameMeta } from "../../src/data/records";
import {
  asObject,
  finiteNumber,
  isPlainObject,
  nullableText,
  optionalFlag,
  textList,
  type Fields,
} from "./fieldChecks";
import { ServiceError } from "./serviceError";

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
  ["description", { kind: "text", max: 20000 }],
  ["version", { kind: "text", max: 50 }],
  ["changelog", { kind: "text", max: 20000 }],
  ["tags", { kind: "tags" }],
  ["cover", { kind: "nullableText", max: 500000 }],
  ["downloadType", { kind: "downloadType" }],
  ["downloadUrl", { kind: "nullableText", max: 4096 }],
  ["downloadFile", { kind: "nullableText", max: 4096 }],
  ["packageName", { kind: "nullableText", max: 255 }],
  ["playUrl", { kind: "nullableText", max: 4096 }],
  ["published", { kind: "flag" }],
  ["order", { kind: "number" }],
  ["banner", { kind: "optionalText", max: 4096 }],
  ["serverName", { kind: "optionalText", max: 60 }],
  ["icon", { kind: "optionalText", max: 500000 }],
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

function readField(body: Fields, key: keyof GameFields, rule: FieldRule): unknown {
  switch (rule.kind) {
    case "text": {
      const value = nullableText(body, key, rule.max);
      return value === null ? "" : value;
    }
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

/** Reads the writable stored fields of a game; unknown and derived fields are dropped. */
export function parseGameFields(input: unknown): GameFields {
  const body = asObject(input);
  const fields: Record<string, unknown> = {};
  for (const [key, rule] of FIELD_RULES) {
    const value = readField(body, key, rule);
    if (value === null && (rule.kind === "optionalText" || rule.kind === "meta")) fields[key] = undefined;
    else if (value !== undefined) fields[key] = value;
  }
  // Every value was checked against the rule of its key above.
  return fields as GameFields;
}
